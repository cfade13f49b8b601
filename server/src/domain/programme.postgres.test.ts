import { describe, it } from 'vitest';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { raceForFirstRecord, raceHolderActions } from './programme.fixture.ts';

// SQLite runs one write transaction at a time; PostgreSQL's pool lets the fifty payments overlap.
describe.skipIf(skipPostgres())('the programme under concurrent buyers on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('lets 50 buyers race for the first record: one buys it and the books balance', async () => {
    await raceForFirstRecord(t);
  });

  it('moves the money of a take-down, an exchange and a listing fee once, however often they race', async () => {
    await raceHolderActions(t);
  });
});
