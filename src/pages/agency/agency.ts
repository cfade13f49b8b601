/*
 * Builds the shared alliance form in its 'apply' mode.
 */
import type { ScreenContext } from '../../app/context';
import { createAllianceForm } from '../../common/alliance-form';

export function createAgency(ctx: ScreenContext) {
  return createAllianceForm(ctx, 'apply');
}
