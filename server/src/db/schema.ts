// Table types for Kysely. A migration that adds or changes a table updates its type here.
// Times are unix seconds; amounts are integer cents.

export interface ArticlesTable {
  article_id: number;
  cat_id: number;
  title: string;
  /** HTML written by the shop. */
  content: string;
  add_time: number;
}

export interface Database {
  articles: ArticlesTable;
}
