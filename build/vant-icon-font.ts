import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's icon stylesheet carries its font inline as a base64 woff2 of about 28 KB that gzip cannot
 * shrink, so every page that shows a toast would pay for it on first load. This moves the font into
 * a file of its own, which the browser fetches only once an icon is drawn, and drops the fallback
 * that points at a font host on the internet.
 */
export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url);
  let cssPath = '';
  let fontPath = '';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    configResolved() {
      cssPath = require.resolve('vant/es/icon/index.css');
      fontPath = join(dirname(require.resolve('vant/package.json')), '..', '.cache', 'vant-icon', 'vant-icon.woff2');
    },
    transform(code, id) {
      if (id.split('?')[0] !== cssPath) return null;
      const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code);
      if (!match) return null;
      mkdirSync(dirname(fontPath), { recursive: true });
      writeFileSync(fontPath, Buffer.from(match[1]!, 'base64'));
      const url = relative(dirname(cssPath), fontPath).split('\\').join('/');
      // The whole `src` list: the inline woff2 and the remote woff behind it, up to the rule's end.
      const src = /src:url\(data:font\/woff2[^}]*/;
      return { code: code.replace(src, `src:url("${url}") format("woff2")`), map: null };
    },
  };
}
