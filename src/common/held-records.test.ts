/*
 * Checks which of the three actions a held record offers for combinations of status, step,
 * exchange way and take-down flag, including the same fields sent as strings.
 */
import { describe, expect, it } from 'vitest';
import { recordActions } from './held-records';

describe('the actions a held record offers', () => {
  it.each([
    { status: 0, step: 0, way: 0, down: 1, wholesale: true, takeDown: false, exchange: false },
    { status: 0, step: 5, way: 0, down: 0, wholesale: true, takeDown: false, exchange: false },
    { status: 0, step: 6, way: 1, down: 1, wholesale: false, takeDown: false, exchange: true },
    { status: 0, step: 6, way: 2, down: 1, wholesale: false, takeDown: false, exchange: false },
    { status: 1, step: 3, way: 0, down: 1, wholesale: false, takeDown: true, exchange: false },
    { status: 1, step: 3, way: 0, down: 0, wholesale: false, takeDown: false, exchange: false },
    { status: 1, step: 6, way: 0, down: 1, wholesale: false, takeDown: false, exchange: false },
    { status: 2, step: 2, way: 0, down: 1, wholesale: false, takeDown: false, exchange: false },
    { status: '0', step: '4', way: '0', down: '1', wholesale: true, takeDown: false, exchange: false },
  ])('status $status, step $step, way $way, show_down $down', ({ status, step, way, down, ...expected }) => {
    // The flag goes in as a separate argument because its source differs between list and details.
    // What remains in `expected` is exactly the three answers, so an extra or missing action fails
    // the row.
    expect(recordActions({ id: 1, status, step, status_way: way }, down)).toEqual(expected);
  });
});
