// Draws the server's fixed pictures (poster backgrounds) with Chromium and writes them under
// server/public/xiaochengxu/. Run by hand when a design changes: `npx tsx build/draw-server-pictures.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser.ts';
import { projectRoot } from '../server/src/config.ts';

/**
 * The folder must already exist, since writeFileSync creates files but no directories.
 */
const out = join(projectRoot, 'server/public/xiaochengxu');
/**
 * The text ends up as pixels, so the fonts installed where this runs decide the glyphs. The names
 * are in single quotes because the string goes inside style attributes closed by double quotes.
 */
const font = `'WenQuanYi Zen Hei', 'PingFang SC', sans-serif`;

interface Picture {
  /**
   * The name under `out`, with its extension. The format comes from `type` alone, so the two have
   * to be kept in step by hand.
   */
  file: string;
  /**
   * May be fractional, like the 591.5 height below: the body gets the exact figure and the
   * viewport the next whole one.
   */
  width: number;
  height: number;
  /**
   * Picks the encoding, and with it whether a quality is passed and whether uncovered areas stay
   * transparent.
   */
  type: 'png' | 'jpeg';
  /**
   * Put into the body unescaped; its absolute positions count from the body's top left corner.
   */
  html: string;
}

// Sizes in CSS px as the posters place them; drawn at twice that for sharp phones. The QR code is
// drawn on top of the marked white square by the app.
const pictures: Picture[] = [
  {
    file: 'arrow.png',
    width: 334,
    height: 434,
    type: 'png',
    html: `
      <div style="position:absolute;inset:0;border-radius:16px;background:#fff;overflow:hidden">
        <div style="height:150px;background:linear-gradient(160deg,#ffb36b,#f45424);position:relative">
          <svg width="334" height="150" style="position:absolute;inset:0">
            <circle cx="290" cy="30" r="60" fill="#fff" opacity=".12"/>
            <circle cx="40" cy="140" r="50" fill="#fff" opacity=".1"/>
            <path d="M250 118c10-30 40-40 60-36-4 24-30 44-60 36z" fill="#8bc34a"/>
            <path d="M262 120c14-12 28-20 40-28" stroke="#5a8f29" stroke-width="3" fill="none"/>
            <circle cx="232" cy="112" r="20" fill="#e53935"/><circle cx="226" cy="106" r="5" fill="#fff" opacity=".4"/>
          </svg>
          <div style="position:absolute;left:24px;top:34px;color:#fff;font:700 26px/1.3 ${font}">邀请好友</div>
          <div style="position:absolute;left:24px;top:72px;color:#fff;font:18px/1.4 ${font}">一起买新鲜好菜</div>
        </div>
        <div style="text-align:center;color:#f45424;font:600 15px/1 ${font};margin-top:16px">长按识别或扫一扫</div>
        <div style="position:absolute;left:84px;top:183px;width:166px;height:166px;border-radius:10px;border:2px dashed #ffd2c2"></div>
        <div style="position:absolute;left:0;right:0;top:364px;text-align:center;color:#999;font:13px/1.6 ${font}">注册成为社区会员<br>每日鲜蔬 到点自提</div>
      </div>`,
  },
  {
    file: 'make_collection_bg.jpg',
    width: 375,
    height: 591.5,
    type: 'jpeg',
    html: `
      <div style="position:absolute;inset:0;background:linear-gradient(180deg,#e0262a,#c90809)">
        <svg width="375" height="592" style="position:absolute;inset:0">
          <circle cx="330" cy="60" r="90" fill="#fff" opacity=".07"/>
          <circle cx="30" cy="560" r="110" fill="#fff" opacity=".06"/>
        </svg>
        <div style="position:absolute;left:0;right:0;top:60px;text-align:center;color:#fff;font:700 30px/1 ${font}">扫码出示</div>
        <div style="position:absolute;left:0;right:0;top:106px;text-align:center;color:#ffe0d8;font:15px/1 ${font}">请向店员出示此码</div>
        <div style="position:absolute;left:50%;top:165px;width:290px;height:290px;margin-left:-145px;border-radius:18px;background:#fff"></div>
        <div style="position:absolute;left:0;right:0;top:486px;text-align:center;color:#fff;font:15px/1.7 ${font}">此码仅限本人使用<br>请勿截图转发他人</div>
      </div>`,
  },
  {
    file: 'jifen_bg.png',
    width: 375,
    height: 180,
    type: 'png',
    html: `
      <div style="position:absolute;inset:0;background:linear-gradient(160deg,#ff9a5a,#f45424)">
        <svg width="375" height="180" style="position:absolute;inset:0">
          <circle cx="330" cy="30" r="80" fill="#fff" opacity=".1"/>
          <circle cx="40" cy="170" r="70" fill="#fff" opacity=".08"/>
          <path d="M300 140l8 16 18 3-13 12 3 18-16-9-16 9 3-18-13-12 18-3z" fill="#ffd54f" opacity=".8"/>
        </svg>
      </div>`,
  },
];

/**
 * One browser serves all the pictures, and each gets a page with its own viewport.
 */
const browser = await launchChromium();
try {
  for (const p of pictures) {
    // A viewport takes whole pixels, so 591.5 is rounded up to 592; at scale 2 that JPEG comes out
    // 750 × 1184.
    const page = await browser.newPage({
      viewport: { width: Math.ceil(p.width), height: Math.ceil(p.height) },
      deviceScaleFactor: 2,
    });
    // Without `margin:0` the browser's default margin would shift the drawing. The relative
    // position and fixed size make `inset:0` in the picture's markup mean the whole picture.
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><body style="margin:0;position:relative;width:${p.width}px;height:${p.height}px">${p.html}</body>`,
    );
    // Quality belongs to JPEG only, so PNG passes undefined. Leaving out the white page background
    // keeps the area outside arrow.png's rounded corners transparent; JPEG has no transparency to
    // keep.
    const shot = await page.screenshot({
      type: p.type,
      quality: p.type === 'jpeg' ? 88 : undefined,
      omitBackground: p.type === 'png',
    });
    // Replaces the earlier picture of that name. If a later one fails, those already written stay.
    writeFileSync(join(out, p.file), shot);
    console.log(`${p.file}: ${shot.length} bytes`);
    await page.close();
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close();
}
