import type { Plugin } from 'vite';
import { ACCENT } from '../src/app/theme.ts';

/**
 * The script the served page runs before any other (in place of `<!-- home-early -->` in
 * index.html). It marks Android, whose bars are taller, so that the page's frame has the home
 * tab's places; and in a web build it sends the home tab's first request at once, while the
 * scripts are still on their way, fetching the pictures the first screen shows first as soon as
 * the answer names them. The web platform hands that answer to the home tab (`web/early.ts`).
 * The server allows this one inline script by its hash.
 */
export function homeEarly(options: { serverRoot: string; native: boolean }): Plugin[] {
  return [
    {
      name: 'home-early',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const apiRoot = options.serverRoot
            ? `${JSON.stringify(options.serverRoot.replace(/\/+$/, ''))}`
            : 'location.origin';
          // The frame paints before the app's stylesheet has set the accent colour.
          const accent = `<style>:root{--shop-accent:${ACCENT}}</style>`;
          return html.replace(
            '<!-- home-early -->',
            `<script>${earlyScript(apiRoot, !options.native)}</script>${accent}`,
          );
        },
      },
    },
    {
      // The app's stylesheet goes after the frame: the frame paints with its own rules without
      // waiting for it, and the app's script still waits for it before it runs.
      name: 'home-frame-stylesheet',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const links: string[] = [];
          const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => (links.push(link.trim()), ''));
          // Asked for first all the same, ahead of the frame's pictures.
          const preloads = links.map((l) => l.replace('rel="stylesheet"', 'rel="preload" as="style"'));
          return head
            .replace('</title>', `</title>\n    ${preloads.join('\n    ')}`)
            .replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
        },
      },
    },
  ];
}

/** Kept to old syntax and no dependencies: it runs before anything else has loaded. */
export function earlyScript(serverRootExpression: string, sendsHome: boolean): string {
  const android = `if (/android/i.test(navigator.userAgent)) document.documentElement.className += ' frame--android';`;
  if (!sendsHome) return android;
  return `${android}
(function () {
  try {
    var raw = localStorage.getItem('wxtoken'), token = '';
    if (raw !== null) { try { token = JSON.parse(raw); } catch (e) { token = raw; } }
    var body = token === null || token === undefined ? '' : new URLSearchParams({ wxtoken: String(token) }).toString();
    var url = ${serverRootExpression} + '/index.php/app/Index/index';
    var answer = fetch(url, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: body
    });
    window.__earlyHome = { url: url, body: body, answer: answer };
    answer.then(function (r) { return r.clone().json(); }).then(function (a) {
      var r = a && a.result, first = [];
      if (!r) return;
      if (r.banner_bg) first.push(r.banner_bg.ad_code);
      if (r.banner && r.banner[0]) first.push(r.banner[0].ad_code);
      for (var i = 0; i < first.length; i++) {
        if (typeof first[i] !== 'string' || !first[i]) continue;
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'image';
        link.href = first[i];
        link.setAttribute('fetchpriority', 'high');
        document.head.appendChild(link);
      }
    }).catch(function () {});
  } catch (e) {}
})();`;
}
