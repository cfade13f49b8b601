import type { ScreenContext } from '../../app/context';
import { createAllianceForm } from '../agency/agency';

export function createAgencyUpdate(ctx: ScreenContext) {
  return createAllianceForm(ctx, 'update');
}
