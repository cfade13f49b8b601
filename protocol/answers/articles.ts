import type { endpoints } from '../endpoints.ts';
import type { Envelope } from '../envelope.ts';

export interface ArticleEntry {
  article_id: number;
  title: string;
  description: string;
}

/** A tab of the article list: the category asked for, or one of its members. */
export interface ArticleTab {
  cat_id: number;
  cat_name: string;
  article_list: ArticleEntry[];
}

export interface ArticleAnswers {
  /** An unknown category has no tabs. */
  [endpoints.article_catApi]: Envelope<{ list: ArticleTab[] }>;
  /** The article stands beside `result`: its title as text and its content as the shop's HTML. */
  [endpoints.article_detailApi]: Envelope<string, { title: string; content: string }>;
}
