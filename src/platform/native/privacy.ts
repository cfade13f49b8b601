import type { StoreBackend } from '../../store/store';
import type { PrivacyConsentStore } from '../types';
import { createWebPrivacy } from '../web/privacy';

export { PRIVACY_CONSENT_KEY } from '../web/privacy';

/**
 * The consent kept in the app's native store under the same key as on the web. Only the Android
 * app asks for it before the first screen.
 */
export function createNativePrivacy(backend: StoreBackend, platformName: string): PrivacyConsentStore {
  const kept = createWebPrivacy(backend);
  return { ...kept, required: () => platformName === 'android' };
}
