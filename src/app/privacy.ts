import { reactive } from 'vue';
import type { DeviceService, PrivacyConsentStore } from '../platform/types';

/** Raising this asks every user again. */
export const PRIVACY_VERSION = '1';

export const articlePage = (serverRoot: string, articleId: number) =>
  `${serverRoot}/mobile/Index/article/article_id/${articleId}.html`;
export const SERVICE_AGREEMENT_ARTICLE = 21;
export const PRIVACY_POLICY_ARTICLE = 20;

export type ConsentStage = 'hidden' | 'first' | 'confirm';

/** The consent to the service agreement and privacy policy that guards the first start. */
export function createPrivacyConsent(deps: {
  privacy: PrivacyConsentStore;
  device: DeviceService;
  serverRoot: string;
}) {
  const state = reactive({ stage: 'hidden' as ConsentStage });
  let release: (() => void) | null = null;

  /** Resolves once the user has consented (at once when no prompt is needed). */
  function start(): Promise<void> {
    if (!deps.privacy.required() || deps.privacy.acceptedVersion() === PRIVACY_VERSION) return Promise.resolve();
    state.stage = 'first';
    return new Promise((resolve) => {
      release = resolve;
    });
  }

  function accept(): void {
    deps.privacy.accept(PRIVACY_VERSION);
    state.stage = 'hidden';
    release?.();
    release = null;
  }

  function refuse(): void {
    if (state.stage === 'first') state.stage = 'confirm';
    // There is no visitor mode: refusing twice leaves the application.
    else if (state.stage === 'confirm') deps.device.exitApp();
  }

  const openAgreement = () => deps.device.openUrl(articlePage(deps.serverRoot, SERVICE_AGREEMENT_ARTICLE));
  const openPolicy = () => deps.device.openUrl(articlePage(deps.serverRoot, PRIVACY_POLICY_ARTICLE));

  return { state, start, accept, refuse, openAgreement, openPolicy };
}

export type PrivacyConsent = ReturnType<typeof createPrivacyConsent>;
