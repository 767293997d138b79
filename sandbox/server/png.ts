import zlib from 'node:zlib';

// Small generated pictures for the portal's images, so the repository holds
// no binary files.

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];

export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
