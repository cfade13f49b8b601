/** Numeric segments of a version name such as "1.10.2"; null when it is not one. */
export function parseVersion(text: string): number[] | null {
  const trimmed = text.trim().replace(/^v/i, '');
  if (!/^\d{1,9}(\.\d{1,9})*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/**
 * Whether an installed app must be told to update. A version name we cannot read counts as
 * 0.0.0: an installation that cannot say what it is had better fetch the current one.
 * Missing trailing segments are zeros, so "1.0" and "1.0.0" are the same version.
 */
export function needsUpdate(installed: string, latest: string): boolean {
  const have = parseVersion(installed) ?? [0];
  const want = parseVersion(latest) ?? [0];
  for (let i = 0; i < Math.max(have.length, want.length); i++) {
    const a = have[i] ?? 0;
    const b = want[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
