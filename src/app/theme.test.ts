/*
 * Guards the accent colour against drifting apart between CSS and code. One test compares the
 * constant with the variable in `App.vue`, the other walks the sources under `src` for stray
 * copies. Paths resolve from the working directory, so the tests must run at the project root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT } from './theme';

function clientSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return clientSources(file);
    return /\.(ts|vue|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : [];
  });
}

describe('the accent colour', () => {
  it('has the same value in the CSS variable and in the constant for canvas, map and status bar', () => {
    const app = fs.readFileSync(path.resolve('src/app/App.vue'), 'utf8');
    expect(app).toContain(`--shop-accent: ${ACCENT};`);
  });

  it('is written nowhere else in the client: styles take the variable, code the constant', () => {
    const homes = ['src/app/App.vue', 'src/app/theme.ts'].map((f) => path.resolve(f));
    // Both sides are lowered, so `#F45423` is found too; test files were already left out by
    // `clientSources`.
    const written = clientSources(path.resolve('src'))
      .filter((file) => !homes.includes(file))
      .filter((file) => fs.readFileSync(file, 'utf8').toLowerCase().includes(ACCENT.toLowerCase()));
    expect(written.map((file) => path.relative('.', file))).toEqual([]);
  });
});
