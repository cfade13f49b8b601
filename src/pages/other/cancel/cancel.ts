import type { ScreenContext } from '../../../app/context';
import { createPosterScreen, type PosterLayout } from '../../../common/poster';
import { paths } from '../../../../protocol/endpoints';

/** The pickup poster: the red ground, the background over the full width and the QR code centred on it. */
export const pickupPoster: PosterLayout = {
  colour: '#C90809',
  canvasHeight: 591.5,
  background: '/public/xiaochengxu/make_collection_bg.jpg',
  qrPath: paths.erweima,
  qrFields: (p, wxtoken) => ({ user_id: p.user_id, nickname: p.nickname, identity: p.identity, wxtoken, whether: 1 }),
  place: ({ width }) => ({
    background: { x: 0, y: 0, width, height: 591.5 },
    qr: { x: (width - 250) / 2, y: 185, width: 250, height: 250 },
  }),
};

export function createCancel(ctx: ScreenContext) {
  return createPosterScreen(ctx, pickupPoster);
}
