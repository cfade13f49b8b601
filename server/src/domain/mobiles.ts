const MOBILE = /^(?:\+?86)?(1[3-9]\d{9})$/;

/**
 * The eleven digits of a mobile number, or null. The app accepts a number behind a country
 * prefix (it only tests the end), so "86" and "+86" in front are taken off here; anything else
 * in front is refused rather than guessed at.
 */
export function normalizeMobile(text: string): string | null {
  return MOBILE.exec(text.replace(/[\s-]/g, ''))?.[1] ?? null;
}

/** 138****0001: enough for a log line or a screen to tell numbers apart. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
