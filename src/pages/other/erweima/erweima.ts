import type { ScreenContext } from '../../../app/context';
import { createPosterScreen, type PosterLayout } from '../../../common/poster';
import { paths } from '../../../../protocol/endpoints';
import { ACCENT } from '../../../app/theme';

/** The promotion poster: the orange ground, the framed background and the QR code inside it. */
export const promotionPoster: PosterLayout = {
  colour: ACCENT,
  canvasHeight: 494,
  background: '/public/xiaochengxu/arrow.png',
  qrPath: paths.erweima,
  qrFields: (p, wxtoken) => ({ user_id: p.user_id, nickname: p.nickname, identity: p.identity, wxtoken, whether: 0 }),
  place: ({ width }) => ({
    background: { x: width / 2 - 167, y: 30, width: 334, height: 434 },
    qr: { x: width / 2 - 75, y: 221, width: 150, height: 150 },
  }),
};

export function createErweima(ctx: ScreenContext) {
  const poster = createPosterScreen(ctx, promotionPoster);
  // The registry offers a pull-down here, but the poster is drawn once per opening: the
  // indicator only has to stop again.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }
  return { ...poster, onPullDownRefresh };
}
