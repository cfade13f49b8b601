/*
 * Reads one page of the visible reviews of a goods from the database and shapes each row into the
 * entry the app receives, with picture paths passed through the caller's `url`.
 */
import type { Db } from '../db/database.ts';
import { formatTime } from './clock.ts';
import { PAGE_SIZE } from './goods-entries.ts';
import type { PictureUrl } from './pictures.ts';
import type { ReviewEntry } from '../../../protocol/answers/catalogue.ts';

export type { ReviewEntry };

/** One page of a goods' reviews, newest first. */
export async function goodsComments(db: Db, goodsId: number, p: number, url: PictureUrl): Promise<ReviewEntry[]> {
  // The second sort key settles reviews with equal `add_time`, which could otherwise repeat or go
  // missing between pages. Pages count from 1, so page 2 skips PAGE_SIZE rows.
  const rows = await db
    .selectFrom('goods_comments')
    .select(['comment_id', 'username', 'head_pic', 'service_rank', 'add_time', 'content', 'img'])
    .where('goods_id', '=', goodsId)
    .where('is_show', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('comment_id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => {
    // Empty parts are dropped: 'a.jpg,,b.jpg' gives two pictures.
    const pictures = row.img.split(',').filter(Boolean).map(url);
    return {
      comment_id: row.comment_id,
      username: row.username,
      nickname: row.username,
      head_pic: url(row.head_pic),
      service_rank: row.service_rank,
      add_time: formatTime(row.add_time),
      content: row.content,
      img: pictures.length ? pictures : '',
    };
  });
}
