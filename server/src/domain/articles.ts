// The shop's articles (notices, guides, its fixed texts) and their categories.
import type { Db } from '../db/database.ts';
import { Refusal } from './refusal.ts';

export const ARTICLE_MISSING = '文章不存在';

export interface ArticleTab {
  cat_id: number;
  cat_name: string;
  article_list: Array<{ article_id: number; title: string; description: string }>;
}

/**
 * The tabs of an article category's family: the category itself when articles are filed right
 * under it, then each of its sub-categories, newest article first in each. An unknown category
 * has no tabs.
 */
export async function articleFamily(db: Db, catId: number): Promise<ArticleTab[]> {
  const head = await db
    .selectFrom('article_cats')
    .select(['cat_id', 'cat_name'])
    .where('cat_id', '=', catId)
    .executeTakeFirst();
  if (!head) return [];
  const members = await db
    .selectFrom('article_cats')
    .select(['cat_id', 'cat_name'])
    .where('parent_id', '=', catId)
    .orderBy('sort_order')
    .orderBy('cat_id')
    .execute();
  const ids = [head.cat_id, ...members.map((m) => m.cat_id)];
  const articles = await db
    .selectFrom('articles')
    .select(['article_id', 'cat_id', 'title', 'description'])
    .where('cat_id', 'in', ids)
    .orderBy('add_time', 'desc')
    .orderBy('article_id', 'desc')
    .execute();
  const tabOf = (cat: { cat_id: number; cat_name: string }): ArticleTab => ({
    ...cat,
    article_list: articles
      .filter((a) => a.cat_id === cat.cat_id)
      .map(({ article_id, title, description }) => ({ article_id, title, description })),
  });
  const own = tabOf(head);
  return [...(members.length === 0 || own.article_list.length > 0 ? [own] : []), ...members.map(tabOf)];
}

export async function article(db: Db, articleId: number): Promise<{ title: string; content: string }> {
  const row = await findArticle(db, articleId);
  if (!row) throw new Refusal(ARTICLE_MISSING);
  return row;
}

/** An article's title and HTML, or null when there is none by that id. */
export async function findArticle(db: Db, articleId: number): Promise<{ title: string; content: string } | null> {
  const row = await db
    .selectFrom('articles')
    .select(['title', 'content'])
    .where('article_id', '=', articleId)
    .executeTakeFirst();
  return row ?? null;
}
