// Text contrast as a pupil sees it at 1024 × 768: each visible text against the pixels under it
// (the screen drawn once more with the glyphs made transparent), 4.5:1 for text and 3:1 for
// large text (24 px, or 18.66 px bold).
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { registerNewPupil } from './support/pupil';

/**
 * `ratio` runs from 1 (same luminance) to 21 (black on white), and a text is at fault when it is
 * below `needed`.
 */
interface Sample {
  text: string;
  ratio: number;
  needed: number;
}

/** The contrast of every visible text on the page now, worst first. */
async function contrasts(page: Page): Promise<Sample[]> {
  // Every text element: its box, its colour and size.
  const texts = await page.evaluate(() => {
    // Boxes are in CSS pixels cut to the viewport, and `alpha` joins the colour's own alpha with
    // the opacity around it. Only plain data is kept, since the list leaves the page and is passed
    // back in later.
    const out: Array<{ text: string; box: number[]; rgb: number[]; alpha: number; large: boolean }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      // The range measures the words alone; the element's own box could add padding and other
      // children whose background is not under the text.
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      // The screenshot covers just the viewport, so text wholly outside it has no pixels to be
      // compared with.
      if (
        r.width < 2 ||
        r.height < 2 ||
        r.bottom <= 0 ||
        r.top >= innerHeight ||
        r.right <= 0 ||
        r.left >= innerWidth
      )
        continue;
      if (el.closest('[aria-hidden="true"], .hidden, select option')) continue;
      // Opacity is not inherited in computed styles but multiplies on screen, hence the walk to
      // the root: 0.5 inside 0.5 gives 0.25.
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.05) continue;
      // An opaque colour computes to `rgb(r, g, b)` with no fourth number, so alpha falls back to
      // 1.
      const [cr, cg, cb, ca = 1] = style.color.match(/[\d.]+/g)!.map(Number) as number[];
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      out.push({
        text: node.textContent.trim().slice(0, 40),
        box: [
          Math.max(0, r.left),
          Math.max(0, r.top),
          Math.min(innerWidth, r.right),
          Math.min(innerHeight, r.bottom),
        ],
        rgb: [cr!, cg!, cb!],
        alpha: ca * opacity,
        large: size >= 24 || (bold && size >= 18.66),
      });
    }
    return out;
  });
  // The same screen with transparent glyphs: what lies under each text.
  const style = await page.addStyleTag({
    content: '* { color: transparent !important; caret-color: transparent !important; }',
  });
  // Disabling animations also finishes CSS transitions, so an element that fades its colour is
  // caught with its glyphs already transparent.
  const shot = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  // Must go before the next call: moving between hash routes does not reload the page, and a style
  // left behind would make the next screen's text colours read as transparent.
  await style.evaluate((el) => (el as Element).remove());
  return page.evaluate(
    async ({ shot, texts }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      // Drawing before the image is decoded would leave the canvas empty. The data URL also keeps
      // the canvas readable for `getImageData`.
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Turns CSS pixels into screenshot pixels: an image 2048 wide for a 1024 viewport gives 2.
      const scale = img.width / innerWidth;
      // Relative luminance as WCAG defines it, 0 for black and 1 for white.
      const lum = (rgb: number[]) =>
        rgb
          .map((c) => c / 255)
          .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
          .reduce((s, c, i) => s + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      return texts
        .map((t) => {
          const [x0, y0, x1, y1] = t.box.map((v) => Math.round(v * scale)) as [
            number,
            number,
            number,
            number,
          ];
          // `getImageData` throws on a zero width or height, so a box that rounds to nothing still
          // reads one pixel.
          const data = ctx.getImageData(x0, y0, Math.max(1, x1 - x0), Math.max(1, y1 - y0)).data;
          const ratios: number[] = [];
          // Four bytes a pixel, every seventh pixel: a box of 100 × 20 holds 8000 bytes and gives
          // 286 samples.
          for (let i = 0; i < data.length; i += 4 * 7) {
            const under = [data[i]!, data[i + 1]!, data[i + 2]!];
            // Blends the text colour over the pixel as the browser would. Black at alpha 0.5 on
            // white becomes 127.5, a ratio of about 3.98: enough for large text, too little for
            // small.
            const glyph = t.rgb.map((c, k) => t.alpha * c + (1 - t.alpha) * under[k]!);
            const [a, b] = [lum(glyph), lum(under)];
            ratios.push((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
          }
          // Ascending order makes the index below the tenth percentile: with 286 samples the 28
          // lowest are passed over, with fewer than ten the worst one counts.
          ratios.sort((a, b) => a - b);
          // the text against most of what is under it: a stray dot of the picture does not count
          return {
            text: t.text,
            ratio: ratios[Math.floor(ratios.length * 0.1)] ?? 21,
            needed: t.large ? 3 : 4.5,
          };
        })
        .sort((a, b) => a.ratio / a.needed - b.ratio / b.needed);
    },
    { shot, texts },
  );
}

const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  ['home', (p) => p.goto('/#/viewH').then(() => undefined)],
  ['main menu', (p) => p.goto('/#/viewG').then(() => undefined)],
  ['game chooser', (p) => p.goto('/#/view1').then(() => undefined)],
  ['assessments menu', (p) => p.goto('/#/viewT').then(() => undefined)],
  ['profile', (p) => p.goto('/#/viewP').then(() => undefined)],
  ['ranking', (p) => p.goto('/#/viewRK').then(() => undefined)],
  ['dashboard', (p) => p.goto('/#/viewD').then(() => undefined)],
  [
    'game host',
    async (p) => {
      // The game host is reached through the chooser, by tapping a game as a pupil would, not by a
      // route of its own.
      await p.goto('/#/view1');
      await p.locator('[data-game="breakout"]').click();
    },
  ],
  ['sign-in', (p) => p.goto('/#/viewL').then(() => undefined)],
];

test('every text of the pupil screens reads 4.5:1 (3:1 when large) at 1024 × 768', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1024, height: 768 });
  await registerNewPupil(page);
  // Faults are gathered over all the screens and compared once at the end, so one run reports
  // every failing text. The test is on the unrounded ratio: 4.496 is a fault though it prints as
  // 4.50.
  const faults: string[] = [];
  for (const [name, open] of SCREENS) {
    await open(page);
    await page.waitForTimeout(1500);
    for (const s of await contrasts(page)) {
      if (s.ratio < s.needed)
        faults.push(`${name}: "${s.text}" ${s.ratio.toFixed(2)}:1, needs ${s.needed}:1`);
    }
  }
  expect(faults).toEqual([]);
});
