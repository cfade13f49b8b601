/**
 * A JSON object, as opposed to a list, a text or nothing. Screens read the server's answers
 * defensively: a field the contract declares as an object may still arrive as "" or null.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
