import { PNG } from 'pngjs';

// Pictures the sandbox writes (the portal's images, the staff page's icon,
// test and benchmark fixtures) and the check of pictures it is sent, both
// through pngjs.

type Rgb = [number, number, number];

/** An 8-bit RGB PNG of the given size, each pixel's colour from `pixel`. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      png.data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  // Written without an alpha channel: every pixel is opaque, and RGB keeps the files small.
  return PNG.sync.write(png, { colorType: 2 });
}

/**
 * Why the bytes are not a PNG, or undefined when they are one: the signature,
 * a well-formed header chunk, chunks whose CRCs match and image data that
 * decodes to a picture of at least one pixel. The signature alone is eight
 * bytes anybody can put in front of markup.
 */
export function pngProblem(bytes: Buffer): string | undefined {
  let picture: { width: number; height: number };
  try {
    picture = PNG.sync.read(bytes);
  } catch (e) {
    return `the file is no readable PNG: ${(e as Error).message}`;
  }
  if (picture.width === 0 || picture.height === 0) return `the picture size ${picture.width}×${picture.height} is not possible`;
  return undefined;
}

function card(width: number, height: number, base: Rgb, stripe: Rgb): Buffer {
  return makePng(width, height, (x, y) => {
    const corner = Math.min(x, width - 1 - x) + Math.min(y, height - 1 - y) < 4;
    if (corner) return [255, 255, 255];
    if (y > height * 0.62 && y < height * 0.78) return stripe;
    if (x > width * 0.08 && x < width * 0.26 && y > height * 0.22 && y < height * 0.42) return [230, 190, 80];
    return base;
  });
}

const IMAGES: Record<string, () => Buffer> = {
  'visa_logo.png': () => card(96, 60, [26, 31, 113], [247, 182, 0]),
  'giftcard.png': () => card(96, 60, [232, 120, 40], [255, 255, 255]),
  'hydrafacial.png': () => card(96, 60, [20, 140, 150], [220, 245, 245]),
  'share_thumbnail.png': () => card(120, 63, [190, 90, 120], [250, 230, 235]),
};

const cache = new Map<string, Buffer>();

export function portalImage(name: string): Buffer | undefined {
  const make = IMAGES[name];
  if (!make) return undefined;
  let png = cache.get(name);
  if (!png) {
    png = make();
    cache.set(name, png);
  }
  return png;
}
