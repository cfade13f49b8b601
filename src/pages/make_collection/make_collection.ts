import type { ScreenContext } from '../../app/context';
import { createPosterScreen, type PosterLayout } from '../../common/poster';
import { paths } from '../../../protocol/endpoints';

/** Height of the drawn surface, on the screen and in the saved picture. */
export const COLLECTION_HEIGHT = 591.5;
export const QR_SIZE = 250;

/** The collection code: the red ground, the background across the top and the QR code in it. */
export const collectionPoster: PosterLayout = {
  colour: 'rgb(201, 8, 9)',
  canvasHeight: COLLECTION_HEIGHT,
  background: '/public/xiaochengxu/make_collection_bg.jpg',
  qrPath: paths.expand_erweima,
  qrFields: (p, wxtoken) => ({ user_id: p.user_id, nickname: p.nickname, identity: p.identity, wxtoken }),
  place: ({ width }) => ({
    background: { x: 0, y: 0, width, height: COLLECTION_HEIGHT },
    qr: { x: (width - QR_SIZE) / 2, y: 185, width: QR_SIZE, height: QR_SIZE },
  }),
};

export function createMakeCollection(ctx: ScreenContext) {
  const poster = createPosterScreen(ctx, collectionPoster);
  // The registry offers a pull-down here, but the code is drawn once per opening.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }
  return { ...poster, onPullDownRefresh };
}
