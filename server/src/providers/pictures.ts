// The demo shop draws its own pictures: a rounded card in the produce's colour, a simple shape
// and the name. They are SVG documents built from fixed parts and escaped text, so they carry
// nothing that could run, and a fresh checkout needs no picture files or downloads.

export type Shape =
  | 'round'
  | 'pear'
  | 'grapes'
  | 'melon'
  | 'leafy'
  | 'carrot'
  | 'corn'
  | 'banana'
  | 'mushroom'
  | 'bottle'
  | 'sack'
  | 'egg'
  | 'fish'
  | 'shrimp'
  | 'meat'
  | 'drumstick'
  | 'cup'
  | 'bread'
  | 'jar'
  | 'nut'
  | 'box'
  | 'shop'
  | 'fire'
  | 'spark'
  | 'coin'
  | 'pin'
  | 'steps'
  | 'bell'
  | 'book';

/** What a picture is made of; `layout` decides the canvas and where shape and texts go. */
export interface PictureSpec {
  /**
   * Fields without a place in a layout are ignored: `icon` shows no text, `avatar` no shape, and
   * the subtitle appears on `goods`, `banner` and `strip` only.
   */
  layout: 'goods' | 'banner' | 'icon' | 'avatar' | 'door' | 'strip';
  shape: Shape;
  /** The main colour, `#rrggbb`. */
  color: string;
  /**
   * Cut to 11 characters on `goods`, 10 on `banner` and `strip` and 13 on `door`; `avatar` uses
   * just the first one.
   */
  title: string;
  subtitle?: string;
  /** Shifts the background and the shape, so that the gallery pictures of one goods differ. */
  variant?: number;
}

/**
 * The family names are in single quotes because `text` puts the list into a double-quoted
 * attribute without escaping it; a double quote would end that attribute early.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/**
 * Width, then height. `drawPicture` has positions written for these sizes, such as x = 240 for the
 * middle of a 480 wide card, so a change here needs a change there.
 */
const CANVAS: Record<PictureSpec['layout'], [number, number]> = {
  goods: [480, 480],
  banner: [750, 320],
  icon: [160, 160],
  avatar: [120, 120],
  door: [480, 320],
  strip: [750, 220],
};

/**
 * Turns the five characters with a meaning in XML into numeric references, `<` into `&#60;` for
 * instance. It is a single pass, so the `&` of an inserted reference is not escaped again. Text
 * escaped beforehand would show its references literally.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Reads two hex digits as a number from 0 to 255: `#4caf50` gives 76, 175 and 80 at offsets 1, 3
 * and 5. The long form is required, as `#abc` has nothing left at offset 5 and gives NaN.
 */
function channel(hex: string, at: number): number {
  return parseInt(hex.slice(at, at + 2), 16);
}

/** `color` mixed with white (amount > 0) or black (amount < 0). */
export function shade(color: string, amount: number): string {
  const target = amount >= 0 ? 255 : 0;
  // The share of the way to white or black: 0 keeps the colour and 1 reaches the target. Beyond −1
  // to 1 a channel would leave the range 0 to 255 and the result would be no colour.
  const a = Math.abs(amount);
  // For `#4caf50` and −0.35 each channel keeps 65 percent: 76, 175 and 80 become 49, 114 and 52,
  // which is `#317234`.
  const mixed = [1, 3, 5].map((at) => Math.round(channel(color, at) + (target - channel(color, at)) * a));
  // The padding keeps each channel at two digits; a 5 written as `5` and not `05` would shift the
  // digits after it.
  return `#${mixed.map((n) => n.toString(16).padStart(2, '0')).join('')}`;
}

/** A shape drawn in a 100 × 100 box. */
function shapeBody(shape: Shape, color: string): string {
  // Outlines and highlights are derived from the main colour, so a spec needs to name only one.
  const dark = shade(color, -0.35);
  const light = shade(color, 0.45);
  // Fixed, so that leaves stay green whatever colour the produce has.
  const leaf = '#4caf50';
  // There is no default and each case returns, so under strict settings the compiler reports a
  // `Shape` that has no drawing yet. Within a drawing, later elements cover earlier ones, so their
  // order matters.
  switch (shape) {
    case 'round':
      return `<circle cx="50" cy="56" r="34" fill="${color}"/><ellipse cx="38" cy="44" rx="9" ry="6" fill="${light}" opacity=".7"/><path d="M50 24 q2 -10 8 -14" stroke="#6d4c2f" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M54 20 q14 -8 22 2 q-12 8 -22 -2z" fill="${leaf}"/>`;
    case 'pear':
      return `<path d="M50 20 c-10 0 -12 14 -14 22 c-10 8 -16 18 -14 30 c2 14 14 20 28 20 s26 -6 28 -20 c2 -12 -4 -22 -14 -30 c-2 -8 -4 -22 -14 -22z" fill="${color}"/><path d="M50 20 q0 -8 4 -12" stroke="#6d4c2f" stroke-width="4" fill="none" stroke-linecap="round"/><ellipse cx="40" cy="60" rx="6" ry="10" fill="${light}" opacity=".6"/>`;
    case 'grapes': {
      // Centres of the berries. With a radius of 9 and neighbours about 14 apart they overlap, and
      // the dark outline keeps them distinct.
      const dots = [
        [38, 38],
        [52, 36],
        [66, 40],
        [44, 50],
        [58, 50],
        [36, 58],
        [50, 62],
        [64, 60],
        [44, 72],
        [58, 74],
        [51, 85],
      ];
      return `<path d="M52 30 q0 -12 8 -18" stroke="#6d4c2f" stroke-width="4" fill="none"/><path d="M56 22 q16 -12 26 0 q-14 10 -26 0z" fill="${leaf}"/>${dots
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="${color}" stroke="${dark}" stroke-width="1.5"/>`)
        .join('')}`;
    }
    case 'melon':
      // Each stripe ends below the point where it began and bends away from the middle in between,
      // which makes the melon look round. For `dx` 24 it starts at x = 74 and its control point
      // lies 14.4 further right; for −24 it is the mirror image.
      return `<ellipse cx="50" cy="55" rx="40" ry="32" fill="${color}"/>${[-24, -8, 8, 24]
        .map((dx) => `<path d="M${50 + dx} 24 q${dx * 0.6} 31 0 62" stroke="${dark}" stroke-width="4" fill="none"/>`)
        .join('')}<path d="M50 23 q4 -8 10 -10" stroke="#6d4c2f" stroke-width="4" fill="none"/>`;
    case 'leafy':
      return `<path d="M50 92 c-24 -6 -36 -30 -28 -56 c10 4 20 14 24 28z" fill="${color}"/><path d="M50 92 c24 -6 36 -30 28 -56 c-10 4 -20 14 -24 28z" fill="${color}"/><path d="M50 92 c-12 -20 -12 -50 0 -76 c12 26 12 56 0 76z" fill="${light}" stroke="${dark}" stroke-width="2"/><path d="M50 90 v-66" stroke="${dark}" stroke-width="2.5"/>`;
    case 'carrot':
      return `<path d="M36 34 l28 0 l-14 60z" fill="${color}"/><path d="M40 46 h8 M44 60 h8 M46 74 h6" stroke="${dark}" stroke-width="2.5"/><path d="M50 34 q-14 -18 -6 -26 q6 10 6 26 q0 -20 10 -26 q4 12 -10 26" fill="${leaf}"/>`;
    case 'corn':
      // Five cross lines and two long ones make the kernels. The husk comes last, so that it
      // covers the lower end of the cob.
      return `<ellipse cx="50" cy="48" rx="16" ry="34" fill="${color}"/>${[28, 38, 48, 58, 68]
        .map((y) => `<path d="M36 ${y} h28" stroke="${dark}" stroke-width="1.5"/>`)
        .join(
          '',
        )}<path d="M44 16 v66 M56 16 v66" stroke="${dark}" stroke-width="1.5"/><path d="M50 92 c-22 -8 -28 -30 -26 -46 c8 10 14 26 26 46z M50 92 c22 -8 28 -30 26 -46 c-8 10 -14 26 -26 46z" fill="${leaf}"/>`;
    case 'banana':
      // The same banana three times, 10 units apart and drawn from left to right, so each lies
      // partly over the one before. The stem follows, on top of them.
      return `${[-10, 0, 10]
        .map(
          (dx) =>
            `<path d="M${30 + dx} 24 c-8 30 6 58 42 64 c4 0 6 -4 2 -6 c-26 -10 -36 -30 -34 -58 c0 -4 -8 -6 -10 0z" fill="${color}" stroke="${dark}" stroke-width="1.5"/>`,
        )
        .join('')}<path d="M22 22 l10 -8 l6 6 l-8 8z" fill="#6d4c2f"/>`;
    case 'mushroom':
      return `<path d="M14 52 c0 -24 18 -38 36 -38 s36 14 36 38z" fill="${color}"/><circle cx="34" cy="36" r="5" fill="${light}"/><circle cx="58" cy="30" r="4" fill="${light}"/><circle cx="68" cy="44" r="5" fill="${light}"/><path d="M38 52 h24 l4 34 q-16 6 -32 0z" fill="#f5ecd9" stroke="${dark}" stroke-width="1.5"/>`;
    case 'bottle':
      return `<rect x="42" y="10" width="16" height="12" rx="3" fill="${dark}"/><path d="M42 22 h16 v10 q14 8 14 22 v34 q0 6 -6 6 h-32 q-6 0 -6 -6 v-34 q0 -14 14 -22z" fill="${color}"/><rect x="34" y="54" width="32" height="22" rx="3" fill="#fff" opacity=".85"/><path d="M40 65 h20" stroke="${dark}" stroke-width="3"/>`;
    case 'sack':
      return `<path d="M30 26 q20 -10 40 0 l-4 8 q10 14 10 32 q0 26 -26 26 t-26 -26 q0 -18 10 -32z" fill="${color}"/><path d="M32 28 q18 6 36 0" stroke="${dark}" stroke-width="3" fill="none"/><rect x="34" y="52" width="32" height="20" rx="4" fill="#fff" opacity=".85"/><circle cx="50" cy="62" r="5" fill="${dark}"/>`;
    case 'egg':
      // The lighter egg is drawn last, so it lies in front of the other two.
      return `<ellipse cx="34" cy="60" rx="16" ry="21" fill="${color}" stroke="${dark}" stroke-width="1.5"/><ellipse cx="66" cy="60" rx="16" ry="21" fill="${color}" stroke="${dark}" stroke-width="1.5"/><ellipse cx="50" cy="44" rx="16" ry="21" fill="${light}" stroke="${dark}" stroke-width="1.5"/>`;
    case 'fish':
      return `<path d="M12 52 q26 -30 58 0 q-32 30 -58 0z" fill="${color}"/><path d="M68 52 l20 -16 v32z" fill="${dark}"/><circle cx="28" cy="48" r="4" fill="#fff"/><circle cx="28" cy="48" r="2" fill="#263238"/><path d="M40 40 q6 12 0 24 M50 38 q6 14 0 28" stroke="${light}" stroke-width="2.5" fill="none"/>`;
    case 'shrimp':
      return `<path d="M30 30 q36 -10 46 20 q6 26 -22 34 l-6 -10 q18 -4 16 -20 q-4 -16 -30 -12z" fill="${color}"/><path d="M48 84 l-14 8 l4 -14z" fill="${dark}"/><path d="M30 30 q-10 -12 -20 -10 M32 34 q-14 -4 -22 4" stroke="${dark}" stroke-width="2" fill="none"/><circle cx="36" cy="32" r="3" fill="#263238"/>`;
    case 'meat':
      return `<path d="M20 40 q10 -24 40 -20 q30 6 26 32 q-4 30 -40 30 q-32 -2 -26 -42z" fill="${color}"/><path d="M28 44 q10 -16 32 -14 q22 4 18 22 q-4 20 -30 20 q-24 -2 -20 -28z" fill="${light}" opacity=".5"/><circle cx="56" cy="50" r="8" fill="#fff4e6"/>`;
    case 'drumstick':
      return `<ellipse cx="42" cy="42" rx="26" ry="24" fill="${color}"/><path d="M56 58 l18 18" stroke="#fff4e6" stroke-width="10" stroke-linecap="round"/><circle cx="78" cy="76" r="7" fill="#fff4e6"/><circle cx="72" cy="82" r="7" fill="#fff4e6"/><ellipse cx="34" cy="34" rx="8" ry="5" fill="${light}" opacity=".7"/>`;
    case 'cup':
      return `<path d="M22 40 h50 v22 q0 22 -25 22 t-25 -22z" fill="${color}"/><path d="M72 46 q14 0 14 10 t-14 10" stroke="${color}" stroke-width="6" fill="none"/><path d="M16 88 h62" stroke="${dark}" stroke-width="4" stroke-linecap="round"/><path d="M38 32 q-6 -8 0 -16 M50 32 q-6 -8 0 -16 M62 32 q-6 -8 0 -16" stroke="${dark}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
    case 'bread':
      return `<path d="M14 52 q0 -26 36 -26 t36 26 q0 6 -6 6 v26 h-60 v-26 q-6 0 -6 -6z" fill="${color}"/><path d="M34 38 l6 10 M50 34 l6 10 M66 38 l6 10" stroke="${dark}" stroke-width="3" stroke-linecap="round"/>`;
    case 'jar':
      return `<rect x="30" y="16" width="40" height="12" rx="3" fill="${dark}"/><path d="M26 30 h48 q6 0 6 8 v44 q0 8 -8 8 h-44 q-8 0 -8 -8 v-44 q0 -8 6 -8z" fill="${color}"/><rect x="32" y="48" width="36" height="22" rx="4" fill="#fff" opacity=".85"/><path d="M40 59 h20" stroke="${dark}" stroke-width="3"/>`;
    case 'nut':
      return `<ellipse cx="38" cy="54" rx="20" ry="24" fill="${color}"/><ellipse cx="64" cy="58" rx="18" ry="22" fill="${dark}"/><path d="M38 32 v44 M64 38 v40" stroke="${light}" stroke-width="2.5"/><path d="M28 46 q10 4 20 0 M28 60 q10 4 20 0 M54 50 q10 4 20 0 M54 66 q10 4 20 0" stroke="${light}" stroke-width="2" fill="none"/>`;
    case 'box':
      return `<rect x="18" y="40" width="64" height="46" rx="4" fill="${color}"/><rect x="14" y="30" width="72" height="14" rx="3" fill="${dark}"/><rect x="45" y="30" width="10" height="56" fill="#ffd54f"/><path d="M50 30 q-18 -20 -24 -6 q6 8 24 6 q18 2 24 -6 q-6 -14 -24 6z" fill="#ffd54f"/>`;
    case 'shop':
      // Six awning strips, each 12 wide, run from x = 14 to 86. Even ones take the main colour and
      // odd ones are white.
      return `<rect x="16" y="40" width="68" height="46" fill="#fff"/>${[0, 1, 2, 3, 4, 5]
        .map((i) => `<path d="M${14 + i * 12} 26 h12 v14 q-6 8 -12 0z" fill="${i % 2 ? '#fff' : color}"/>`)
        .join(
          '',
        )}<rect x="24" y="52" width="22" height="20" fill="${light}"/><rect x="54" y="52" width="20" height="34" fill="${dark}"/><path d="M12 86 h76" stroke="${dark}" stroke-width="4"/>`;
    case 'fire':
      // The inner flame keeps its own yellow, so it stands out from the main colour of the outer
      // one.
      return `<path d="M50 12 q24 24 22 50 q-2 26 -22 28 q-20 -2 -22 -28 q0 -14 10 -22 q0 12 8 16 q-4 -26 4 -44z" fill="${color}"/><path d="M50 52 q12 12 10 24 q-2 10 -10 10 q-10 0 -10 -10 q0 -12 10 -24z" fill="#ffd54f"/>`;
    case 'spark':
      return `<path d="M50 10 l10 30 l30 10 l-30 10 l-10 30 l-10 -30 l-30 -10 l30 -10z" fill="${color}"/><circle cx="80" cy="20" r="5" fill="${light}"/><circle cx="20" cy="80" r="4" fill="${light}"/>`;
    case 'coin':
      return `<circle cx="50" cy="50" r="36" fill="${color}"/><circle cx="50" cy="50" r="27" fill="none" stroke="${light}" stroke-width="4"/><path d="M38 36 l12 14 l12 -14 M50 50 v20 M40 56 h20 M40 64 h20" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'pin':
      return `<path d="M50 92 q-30 -32 -30 -52 a30 30 0 0 1 60 0 q0 20 -30 52z" fill="${color}"/><circle cx="50" cy="40" r="12" fill="#fff"/>`;
    case 'steps':
      return `<path d="M14 86 v-18 h20 v-18 h20 v-18 h20 v-18 h14 v72z" fill="${color}"/><path d="M20 40 l20 -20 M30 20 h10 v10" stroke="${dark}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    case 'bell':
      return `<path d="M50 14 q24 0 26 28 v20 l8 12 h-68 l8 -12 v-20 q2 -28 26 -28z" fill="${color}"/><circle cx="50" cy="82" r="7" fill="${dark}"/>`;
    case 'book':
      // The second page is mixed a quarter towards white, so that the two halves can be told
      // apart.
      return `<path d="M14 24 q18 -6 36 4 v62 q-18 -10 -36 -4z" fill="${color}"/><path d="M86 24 q-18 -6 -36 4 v62 q18 -10 36 -4z" fill="${shade(color, 0.25)}"/><path d="M22 40 q10 -2 20 2 M22 52 q10 -2 20 2 M58 42 q10 -4 20 -2 M58 54 q10 -4 20 -2" stroke="#fff" stroke-width="3" fill="none"/>`;
  }
}

/**
 * Places a shape by its centre, with `size` as the side of its box. SVG applies the right-hand
 * transform first, so the 100 unit box is scaled and then moved: centre (240, 200) and size 220
 * give `translate(130 90) scale(2.2)`. In the other order the offsets would be scaled too.
 */
function shapeAt(spec: PictureSpec, x: number, y: number, size: number): string {
  const scale = size / 100;
  return `<g transform="translate(${x - size / 2} ${y - size / 2}) scale(${scale})">${shapeBody(spec.shape, spec.color)}</g>`;
}

/**
 * `y` is the baseline and not the middle of the letters, so callers pass a value somewhat below
 * the centre they aim at. The content is escaped here; callers hand over plain text and must not
 * escape it first.
 */
function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  content: string,
  anchor = 'middle',
  weight = 600,
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${escapeXml(content)}</text>`;
}

/** Long names are cut rather than run over the edge. */
function fit(content: string, max: number): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units, such as an emoji,
  // is not cut in half.
  const chars = [...content];
  // The ellipsis counts towards `max`: with 11, a title of 11 characters stays whole, and one of
  // 12 keeps its first 10 and gets `…`.
  return chars.length <= max ? content : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * Builds the SVG as one string in three steps: canvas size from the layout, tones from the main
 * colour, then the body for the layout. It keeps no state, so equal specs give equal pictures.
 */
export function drawPicture(spec: PictureSpec): string {
  const [w, h] = CANVAS[spec.layout];
  const variant = spec.variant ?? 0;
  const c = spec.color;
  // Higher variants mix in less white and look stronger: variant 0 uses 0.82 and 0.6 for the two
  // ends, variant 3 uses 0.64 and 0.45.
  const bgFrom = shade(c, 0.82 - variant * 0.06);
  const bgTo = shade(c, 0.6 - variant * 0.05);
  // Dark enough for titles on the pale background, yet still of the same hue.
  const deep = shade(c, -0.45);
  // The bodies refer to this gradient as `url(#bg)`, so the id must stay the same in both places.
  // Odd variants run straight down and even ones diagonally; `avatar` uses a flat fill instead.
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="${variant % 2 ? 0 : 1}" y2="1"><stop offset="0" stop-color="${bgFrom}"/><stop offset="1" stop-color="${bgTo}"/></linearGradient></defs>`;
  let body: string;
  switch (spec.layout) {
    case 'goods': {
      // Moves the shape and the circle behind it together: variant 1 to the left, 2 to the right,
      // 0 and 3 not at all, and 4 starts over. The fallback covers an index outside the list, as a
      // negative variant would give.
      const dx = [0, -40, 40, 0][variant % 4] ?? 0;
      // The shape shrinks by 12 for each variant: 220, 208, 196, 184. Eleven full-width characters
      // of size 34 take about 374 of the 400 wide title plate. The subtitle badge grows with its
      // text, 24 for each character plus 32 for the margins, so four characters make it 128 wide;
      // its text starts at 44, which is 16 inside the badge.
      body = `<rect width="${w}" height="${h}" rx="36" fill="url(#bg)"/><circle cx="${240 + dx}" cy="200" r="140" fill="#fff" opacity=".55"/>${shapeAt(spec, 240 + dx, 200, 220 - variant * 12)}<rect x="40" y="372" width="400" height="76" rx="38" fill="#fff" opacity=".9"/>${text(240, 422, 34, deep, fit(spec.title, 11))}${
        spec.subtitle
          ? `<rect x="28" y="26" width="${[...spec.subtitle].length * 24 + 32}" height="44" rx="22" fill="${c}"/>${text(44, 56, 24, '#fff', spec.subtitle, 'start')}`
          : ''
      }`;
      break;
    }
    case 'banner':
    case 'strip': {
      // Both wide layouts share one arrangement, and this flag picks the font sizes and offsets
      // that suit the height.
      const tall = spec.layout === 'banner';
      // The shape is centred 150 from the right edge and the texts start at the left. Positions
      // are counted from half the height: on a banner the title sits at 160 − 8 = 152 and the
      // subtitle at 208, on a strip at 106 and 150. A missing or empty subtitle adds no element.
      body = `<rect width="${w}" height="${h}" rx="${tall ? 24 : 18}" fill="url(#bg)"/><circle cx="${w - 150}" cy="${h / 2}" r="${h * 0.42}" fill="#fff" opacity=".5"/>${shapeAt(spec, w - 150, h / 2, h * 0.66)}${text(48, h / 2 - (tall ? 8 : 4), tall ? 52 : 44, deep, fit(spec.title, 10), 'start', 700)}${
        spec.subtitle
          ? text(50, h / 2 + (tall ? 48 : 40), tall ? 28 : 26, shade(c, -0.25), fit(spec.subtitle, 18), 'start', 500)
          : ''
      }`;
      break;
    }
    case 'icon':
      // The radius of 76 leaves 4 units free around the disc on the 160 wide canvas.
      body = `<circle cx="80" cy="80" r="76" fill="url(#bg)"/>${shapeAt(spec, 80, 80, 104)}`;
      break;
    case 'avatar':
      // Takes the first code point of the title, so an emoji stays whole; an empty title gives an
      // empty text element and not the word `undefined`.
      body = `<circle cx="60" cy="60" r="60" fill="${shade(c, 0.3)}"/>${text(60, 76, 46, '#fff', [...spec.title][0] ?? '')}`;
      break;
    case 'door':
      // The shape reaches from y = 40 to 240 and so ends above the name plate, which starts at
      // 252. Thirteen full-width characters of size 28 take about 364 of its 400 units.
      body = `<rect width="${w}" height="${h}" rx="20" fill="url(#bg)"/>${shapeAt(spec, 240, 140, 200)}<rect x="40" y="252" width="400" height="52" rx="26" fill="#fff" opacity=".9"/>${text(240, 288, 28, deep, fit(spec.title, 13))}`;
      break;
  }
  // The `viewBox` repeats the canvas size, so a picture shown larger or smaller scales as a whole.
  // The namespace is needed for a browser to render the document when it is loaded as an image.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`;
}
