/*
 * Serves the article family of a category and the text of a single article to anyone. The posted
 * id is checked by the field object first, then the domain looks it up and the handler shapes the
 * answer.
 */
import { z } from 'zod';
import { endpoints } from '../../../protocol/endpoints.ts';
import { article, ARTICLE_MISSING, articleFamily } from '../domain/articles.ts';
import { ok } from '../http/envelope.ts';
import { field } from '../http/fields.ts';
import { route } from '../http/route.ts';
import type { Controller } from './controller.ts';

const catFields = z.object({ cat_id: field.id('文章分类不存在') });
const detailFields = z.object({ article_id: field.id(ARTICLE_MISSING) });

/** The articles under the Index controller's paths; they are public, no login is looked at. */
export const articlesController: Controller = (app, { db }) => {
  route(app, endpoints.article_catApi, { login: 'none', fields: catFields }, async ({ fields }) =>
    ok({ list: await articleFamily(db, fields.cat_id) }),
  );

  // Only title and content are passed on, as keys beside an empty result.
  route(app, endpoints.article_detailApi, { login: 'none', fields: detailFields }, async ({ fields }) => {
    const { title, content } = await article(db, fields.article_id);
    return ok('', '', { title, content });
  });
};
