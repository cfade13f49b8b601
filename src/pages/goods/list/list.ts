import type { ScreenContext } from '../../../app/context';
import { createGoodsList } from '../../../common/goods-grid';

/** The goods list: the shared goods grid, whose search hands its keyword back to this screen. */
export const createList = (ctx: ScreenContext) => createGoodsList(ctx);
