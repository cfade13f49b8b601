import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { ACCENT } from '../src/app/theme.ts';

/**
 * The script the served page runs before any other, in place of `<!-- home-early -->` in
 * index.html. It marks Android, whose bars are taller, so that the page's frame has the home
 * tab's places; and in a web build it sends the home tab's first request while the scripts are
 * still on their way, fetching the pictures the first screen shows first as soon as the answer
 * names them. The web platform hands that answer to the home tab (`web/early.ts`).
 *
 * It stands right after the frame, not in the head: after a script in the head the parser stops
 * for a while, other work runs meanwhile, and the page's first paint can come with no frame in it. The request waits for the first frame: reading the storage and starting a
 * fetch held that paint back by more than the request gains by going a frame sooner. An app that
 * asks before that frame sends it then, through the same function, so it goes once.
 * The server allows this one inline script by its hash.
 */
export function homeEarly(options: { serverRoot: string; native: boolean }): Plugin[] {
  return [
    {
      name: 'home-early',
      transformIndexHtml: {
        order: 'pre',
        handler(html, { filename }) {
          const apiRoot = options.serverRoot
            ? `${JSON.stringify(options.serverRoot.replace(/\/+$/, ''))}`
            : 'location.origin';
          return (
            html
              // The frame paints before the app's stylesheet has set the accent colour.
              .replace('<!-- home-accent -->', `<style>:root{--shop-accent:${ACCENT}}</style>`)
              .replace('<!-- home-early -->', `<script>${earlyScript(apiRoot, !options.native)}</script>`)
              .replace(FRAME_PICTURE, (_tag, attributes: string, file: string) =>
                inlineSvg(readFileSync(join(dirname(filename), file), 'utf8'), attributes),
              )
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
          // Asked for from the head all the same, as soon as the page arrives.
          const preloads = links.map((l) => l.replace('rel="stylesheet"', 'rel="preload" as="style"'));
          return head
            .replace('</title>', `</title>\n    ${preloads.join('\n    ')}`)
            .replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
        },
      },
    },
  ];
}

/**
 * The frame's little pictures, drawn in the page itself. As files they took the browser's few
 * connections to the server ahead of the home tab's first request, which then waited a round trip
 * for one on a slow network; as pictures of their own, even inline, each was a document to build
 * before the first paint. The app's bars still show them from their files.
 */
const FRAME_PICTURE = /<img((?: class="[^"]*")?) src="(\.\/static\/[^"]+\.svg)" alt="" \/>/g;

/** `svg`'s markup as an element of the page, with the attributes the picture had there. */
function inlineSvg(svg: string, attributes: string): string {
  const open = /^\s*<svg([^>]*)>/.exec(svg);
  if (!open || /\sid=/.test(svg)) throw new Error('A frame picture must be one <svg> with no ids');
  return `<svg${attributes}${open[1]}>${svg.slice(open[0].length).trim()}`;
}

/** Kept to old syntax and no dependencies: it runs before anything else has loaded. */
export function earlyScript(serverRootExpression: string, sendsHome: boolean): string {
  const android = `if (/android/i.test(navigator.userAgent)) document.documentElement.className += ' frame--android';`;
  if (!sendsHome) return android;
  return `${android}
(function () {
  var sent;
  function send() {
    if (sent !== undefined) return sent;
    sent = null;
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
      sent = { url: url, body: body, answer: answer };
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
    return sent;
  }
  window.__earlyHome = send;
  requestAnimationFrame(function () { setTimeout(send, 0); });
})();`;
}
