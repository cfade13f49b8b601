import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

interface Chunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

const root = join(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'shop-bundles-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Builds the client as `npm run build` does, with `__NATIVE__` as given, and reads its manifest. */
async function bundle(native: boolean): Promise<{ manifest: Record<string, Chunk> }> {
  const dir = join(out, native ? 'native' : 'web');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    define: { __NATIVE__: JSON.stringify(native) },
    build: { outDir: dir, emptyOutDir: true },
  });
  return { manifest: JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) };
}

/** Every chunk the entry loads before anything is imported on demand. */
function firstLoad(manifest: Record<string, Chunk>): string[] {
  const [entry] = Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key]?.imports ?? []) visit(k);
  };
  visit(entry!);
  return [...seen];
}

const nativeSource = /platform\/native\/|@capacitor|capacitor-secure-storage/;

describe('the native adapters in the bundles', () => {
  // Not even as a chunk of its own: the web build's worker keeps every chunk of the bundle.
  it('the web build carries none of them', async () => {
    const { manifest } = await bundle(false);
    expect(Object.keys(manifest).filter((k) => nativeSource.test(k))).toEqual([]);
  });

  it('the shells’ bundle has them as a chunk of their own, outside the first load', async () => {
    const { manifest } = await bundle(true);
    expect(manifest['platform/native/index.ts']?.isDynamicEntry).toBe(true);
    expect(firstLoad(manifest).filter((k) => nativeSource.test(k))).toEqual([]);
  });
});
