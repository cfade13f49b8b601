import { findArticle } from '../domain/articles.ts';
import { escapeHtml, htmlPage, messagePage, PAGE_HEADERS } from '../http/html.ts';
import type { Controller } from './controller.ts';

/** The pages of the mobile site, outside the API root: the app opens them in a web view. */
export const mobileController: Controller = (app, { db }) => {
  app.get<{ Params: { id: string } }>('/mobile/Index/article/article_id/:id.html', async (request, reply) => {
    reply.headers(PAGE_HEADERS);
    const { id } = request.params;
    const article = /^\d{1,9}$/.test(id) ? await findArticle(db, Number(id)) : null;
    if (!article) return reply.code(404).send(messagePage('文章不存在'));
    // The content is the shop's own HTML and is shown as written; the page policy keeps scripts out.
    return htmlPage(
      article.title,
      `<h1>${escapeHtml(article.title)}</h1>\n<div class="content">${article.content}</div>`,
    );
  });
};
