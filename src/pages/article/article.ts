import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import type { Query } from '../../app/navigator';
import { page } from '../../app/paths';
import { followLink } from '../../common/rich-text';
import { endpoints } from '../../../protocol/endpoints';

export const ARTICLE_PATH = page.article;

export function createArticle(ctx: ScreenContext) {
  const state = reactive({ title: '', content: '' });

  // Articles are public: no login token goes with the request, even for a logged-in user. The
  // title and content stand beside the status, which is not looked at.
  async function onLoad(query: Query) {
    const answer = await ctx.http.post(endpoints.article_detailApi, { article_id: query.article_id });
    state.title = typeof answer.title === 'string' ? answer.title : '';
    state.content = typeof answer.content === 'string' ? answer.content : '';
  }

  /** A link tapped in the article: registry screens open, web addresses go to the URL opener. */
  function openLink(href: string) {
    return followLink(ctx, href, ARTICLE_PATH);
  }

  /** Pictures in the article are paths below the server root. */
  const imgUrl = () => ctx.store.get('img_url');

  return { state, onLoad, openLink, imgUrl };
}

export type ArticleModel = ReturnType<typeof createArticle>;
