import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { listOf, pullDownRefresh } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';

export interface Review {
  head_pic: string;
  nickname?: string;
  username?: string;
  service_rank: number | string;
  add_time: string;
  content: string;
  img: string[] | '';
}

/** A review's pictures; the empty text means none. */
export const picturesOf = (review: Review): string[] => listOf<string>(review.img);

export function createGoodsReviews(ctx: ScreenContext) {
  const state = reactive({
    goods_id: '',
    comment_list: [] as Review[],
    /** The list has answered, so an empty list means there are no reviews. */
    loaded: false,
  });

  // The whole list comes at once (it is not paged); its status is not looked at.
  async function loadReviews() {
    const answer = await ctx.http.post(
      endpoints.getGoodsCommentApi,
      { wxtoken: ctx.store.get('wxtoken'), goods_id: state.goods_id },
      { showLoading: true },
    );
    state.comment_list = listOf<Review>(answer.result);
    state.loaded = true;
  }

  async function onLoad(query: Query) {
    state.goods_id = query.objectId ?? '';
    await loadReviews();
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadReviews);
  }

  function previewPicture(reviewIndex: number, pictureIndex: number) {
    const review = state.comment_list[reviewIndex];
    if (!review) return;
    ctx.ui.previewImage({ urls: picturesOf(review), current: pictureIndex });
  }

  return { state, onLoad, onPullDownRefresh, previewPicture };
}

export type GoodsReviewsModel = ReturnType<typeof createGoodsReviews>;
