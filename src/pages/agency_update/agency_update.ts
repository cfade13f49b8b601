/*
 * Builds the shared alliance form in its 'update' mode for the given screen context.
 */
import type { ScreenContext } from '../../app/context';
import { createAllianceForm } from '../../common/alliance-form';

export function createAgencyUpdate(ctx: ScreenContext) {
  return createAllianceForm(ctx, 'update');
}
