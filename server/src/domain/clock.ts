/** Unix seconds. Operations take the time as an argument, so tests can move the clock. */
export type Clock = () => number;
export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

const BEIJING_OFFSET_SECONDS = 8 * 3600;

/** Unix seconds as the shop's clock reads them: 2024-03-05 14:20. */
export function formatTime(seconds: number): string {
  const d = new Date((seconds + BEIJING_OFFSET_SECONDS) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
