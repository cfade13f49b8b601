// @vitest-environment jsdom
// Server HTML as an attacker writes it, generated: whatever goes in, what comes out carries no
// script, no handler and no script address, and cleaning it again changes nothing.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './rich-text';

const TAGS = [
  'p',
  'a',
  'img',
  'div',
  'span',
  'script',
  'svg',
  'math',
  'iframe',
  'style',
  'form',
  'object',
  'embed',
  'b',
  'table',
  'td',
  'template',
  'noscript',
  'textarea',
  'title',
];
/**
 * Names may repeat within one generated element; an HTML parser then keeps the first of them.
 */
const ATTRS = [
  'href',
  'src',
  'onerror',
  'onclick',
  'onload',
  'style',
  'xlink:href',
  'srcdoc',
  'formaction',
  'action',
  'data',
  'class',
  'id',
  'target',
];
/**
 * The values go between double quotes unescaped, so `x" onerror="alert(1)` closes its attribute
 * and opens a handler, and entities such as `&#x09;` turn into real control characters when the
 * HTML is parsed.
 */
const VALUES = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  '\u0001javascript:alert(1)',
  'java&#x09;script:alert(1)',
  'jav&#x0A;ascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'alert(1)',
  'https://shop.test/a.jpg',
  '/public/a.png',
  'x" onerror="alert(1)',
  'expression(alert(1))',
  'pages/goods/details/details?id=1',
];

/**
 * `letrec` lets an element hold further nodes through `tie`, and `depthSize` keeps that recursion
 * shallow. Plain text stands first in `oneof` because `withCrossShrink` reduces a failing document
 * towards the first branch. The text loses `<`, `>` and `&`, so markup comes just from the fixed
 * fragments and the element template.
 */
const node: fc.Arbitrary<string> = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.string({ maxLength: 12 }).map((text) => text.replace(/[<>&]/g, '')),
    fc.constantFrom(
      '<!--<script>alert(1)</script>-->',
      '<![CDATA[<script>alert(1)</script>]]>',
      '</p><script>alert(1)</script>',
      '<scr<script>ipt>alert(1)</script>',
      '<img src=x onerror=alert(1)//',
    ),
    fc
      .tuple(
        fc.constantFrom(...TAGS),
        fc.array(fc.tuple(fc.constantFrom(...ATTRS), fc.constantFrom(...VALUES)), { maxLength: 3 }),
        fc.array(tie('node'), { maxLength: 3 }),
      )
      .map(
        ([tag, attrs, children]) =>
          `<${tag}${attrs.map(([a, v]) => ` ${a}="${v}"`).join('')}>${children.join('')}</${tag}>`,
      ),
  ),
})).node;

/** The attributes a browser follows as addresses. */
const URL_ATTRS = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'data',
  'srcset',
  'poster',
  'background',
]);

/** What a browser would run: script elements, handlers, script addresses in any attribute. */
function runnable(html: string): string[] {
  // A `DOMParser` document runs no scripts, so hostile markup can be inspected as a parsed tree.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (['script', 'iframe', 'object', 'embed', 'style', 'form'].includes(el.localName))
      found.push(`<${el.localName}>`);
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) found.push(`${attr.name}=`);
      // eslint-disable-next-line no-control-regex -- the controls a browser drops before a scheme
      const value = attr.value.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
      // `java&#x09;script:alert(1)` arrives with a real tab, loses it in the replacement above and
      // so matches as `javascript:`.
      if (URL_ATTRS.has(attr.name.toLowerCase()) && /^(javascript|vbscript|data):/i.test(value))
        found.push(`${attr.name}=${value.slice(0, 20)}`);
    }
  }
  return found;
}

describe('sanitising generated hostile HTML', () => {
  it('leaves nothing that runs, and cleaning twice is cleaning once', () => {
    let checked = 0;
    fc.assert(
      fc.property(fc.array(node, { minLength: 1, maxLength: 4 }), (parts) => {
        const once = sanitizeHtml(parts.join(''));
        expect(runnable(once)).toEqual([]);
        // Compared as text, so even a change in serialisation on the second pass fails the run.
        expect(sanitizeHtml(once)).toBe(once);
        checked++;
      }),
      { numRuns: Number(process.env.SOAK_RUNS ?? 300) },
    );
    // Reached after `fc.assert` returns without throwing, which is why the runnable count can be a
    // fixed 0.
    console.log(`rich text: ${checked} generated documents, 0 runnable`);
  }, 600_000);
});
