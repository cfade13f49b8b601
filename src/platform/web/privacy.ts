import type { PrivacyConsentStore } from '../types';
import type { StoreBackend } from '../../store/store';

/** Kept apart from the app store's keys: logging out or clearing the app's keys keeps it. */
export const PRIVACY_CONSENT_KEY = 'platform:privacy-consent';

/** On the web nothing asks for consent up front; the Android app does. */
export function createWebPrivacy(backend: StoreBackend | null = safeLocalStorage()): PrivacyConsentStore {
  let memory = '';
  return {
    required: () => false,
    acceptedVersion() {
      try {
        return backend?.getItem(PRIVACY_CONSENT_KEY) ?? memory;
      } catch {
        return memory;
      }
    },
    accept(version) {
      memory = version;
      try {
        backend?.setItem(PRIVACY_CONSENT_KEY, version);
      } catch {
        // Storage refused (private mode, full): the consent holds for this session only.
      }
    },
  };
}

function safeLocalStorage(): StoreBackend | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
