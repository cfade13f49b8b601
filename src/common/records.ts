/**
 * A JSON object, as opposed to a list, a text or nothing. Screens read the server's answers
 * defensively: a field the contract declares as an object may still arrive as "" or null.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The fields of an object the contract declares as `T`, read defensively: one that arrives as a
 * list, a text or nothing reads as empty. The fields keep their declared names and types, so a
 * renamed field fails the type check where it is read.
 */
export function fieldsOf<T extends object>(value: unknown): Partial<T> {
  return isRecord(value) ? (value as Partial<T>) : {};
}
