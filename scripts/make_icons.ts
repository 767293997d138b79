// Draws the web app's icons from the practice's logo (public/logo.svg): its
// mark, the ring and the drop, centred on a white square; and the mark alone
// on a transparent square (assets/logo.png), the source from which the native
// sync has @capacitor/assets make the shells' launcher icons and splash
// screens. Run it again after the logo changes and commit the PNGs:
//
//   npx tsx scripts/make_icons.ts
//
// Chromium (Debian's, as for the browser journeys) renders the SVG, so the
// icons need no image library.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

export interface IconSpec {
  file: string;
  size: number;
  /** Share of the side that the ring's outer edge spans. */
  markShare: number;
  /** Where it goes: the web app's icons, or the native shells' source. */
  dir?: string;
  /** No white square behind the mark. */
  transparent?: boolean;
}

export const ICON_DIR = 'icons';
/** The native shells' icon and splash source, at the project's top. */
export const NATIVE_ASSET_DIR = 'assets';

// A maskable icon is cut by the phone into a circle or a squircle; only the
// centre circle of 80% of the side is sure to stay, so its mark is smaller.
export const iconSpecs: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, markShare: 0.84 },
  { file: 'icon-512.png', size: 512, markShare: 0.84 },
  { file: 'icon-maskable-512.png', size: 512, markShare: 0.6 },
  { file: 'apple-touch-icon-180.png', size: 180, markShare: 0.72 },
  // The generator puts this on the icons' white background at the size each
  // platform keeps clear of its masks, and on the splash screens.
  { file: 'logo.png', size: 1024, markShare: 0.96, dir: NATIVE_ASSET_DIR, transparent: true },
];

const root = resolve(import.meta.dirname, '..');

/** The logo's mark: the shapes of logo.svg's `logo-mark` group (the ring and the drop), without the lettering. */
function logoMark(): string {
  const logo = readFileSync(join(root, 'public/logo.svg'), 'utf8');
  const group = /<g class="logo-mark">([\s\S]*?)<\/g>/.exec(logo)?.[1] ?? '';
  const shapes = group.match(/<(circle|path)\b[^>]*\/>/g);
  if (!shapes) throw new Error('public/logo.svg: no mark (circle or path in <g class="logo-mark">) found.');
  return shapes.join('');
}

function iconSvg(spec: IconSpec, mark: string): string {
  // The mark's ring: centre (30, 33), radius 26 plus half its 2.5 stroke.
  const ring = 2 * (26 + 1.25);
  const scale = (spec.size * spec.markShare) / ring;
  const shift = spec.size / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.size}" height="${spec.size}" viewBox="0 0 ${spec.size} ${spec.size}">`,
    spec.transparent ? '' : `<rect width="${spec.size}" height="${spec.size}" fill="#ffffff"/>`,
    `<g transform="translate(${shift} ${shift}) scale(${scale}) translate(-30 -33)">${mark}</g>`,
    '</svg>',
  ].join('');
}

async function main(): Promise<void> {
  const mark = logoMark();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const spec of iconSpecs) {
      const dir = spec.dir ?? join('public', ICON_DIR);
      mkdirSync(join(root, dir), { recursive: true });
      const page = await browser.newPage({ viewport: { width: spec.size, height: spec.size }, deviceScaleFactor: 1 });
      await page.setContent(`<html><body style="margin:0;background:transparent">${iconSvg(spec, mark)}</body></html>`);
      await page.screenshot({ path: join(root, dir, spec.file), clip: { x: 0, y: 0, width: spec.size, height: spec.size }, omitBackground: !!spec.transparent });
      await page.close();
      console.log(`${dir}/${spec.file} (${spec.size}×${spec.size})`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
