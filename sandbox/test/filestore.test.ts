// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../config';
import { makePng } from '../server/png';
import { useSandboxWithFiles } from './harness';

const KEY = 'SandboxFileStoreKey001';
const sb = useSandboxWithFiles('filestore-test-');
// Each test starts without the files folder, so an empty listing means that this test stored
// nothing. `force` lets the removal pass when the folder does not exist.
beforeEach(() => {
  fs.rmSync(path.join(sb.dataDir, 'files'), { recursive: true, force: true });
});

const png = makePng(4, 3, () => [200, 100, 50]);
/**
 * Sent under a .png name and as image/png, so only its content can give it away.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * The first 8 bytes are the real PNG signature, so a check of the signature alone would accept
 * this markup.
 */
const markup = Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(document.cookie)</script></html>')]);
/** The picture with IHDR bytes changed at an offset from the file's start; the CRC is left as it was unless fixed. */
function withIhdr(offset: number, bytes: number[], fixCrc = true): Buffer {
  // Buffer.from copies the bytes, so changing them leaves the shared `png` intact for the other
  // cases.
  const copy = Buffer.from(png);
  copy.set(bytes, offset);
  // In a PNG the IHDR type starts at byte 12, its data fills 16 to 28 and its CRC is at 29. The
  // CRC covers type and data, hence 12 up to but not including 29. Recomputing it means a case
  // fails for the changed value, such as the width at 16 or the height at 20, and not for a bad
  // checksum.
  if (fixCrc) copy.writeUInt32BE(zlib.crc32(copy.subarray(12, 29)), 29);
  return copy;
}
/** The picture with its image data overwritten (the chunk's CRC fixed): a header that reads well before data that does not. */
function withIdat(): Buffer {
  const copy = Buffer.from(png);
  const at = copy.indexOf('IDAT');
  // A PNG chunk is length, type, data, CRC. `at` points to the type, so the length is in the 4
  // bytes before it, the data starts at at + 4, and the CRC follows the data.
  const length = copy.readUInt32BE(at - 4);
  copy.fill(0x55, at + 4, at + 4 + length);
  copy.writeUInt32BE(zlib.crc32(copy.subarray(at, at + 4 + length)), at + 4 + length);
  return copy;
}
/**
 * The length is 8 + (limit + 1 - 8), exactly one byte over the cap. The rest is zeros and no
 * readable PNG, so the expected 413 rather than 415 also shows that size is judged before content.
 */
const oversize = Buffer.concat([png.subarray(0, 8), Buffer.alloc(UPLOAD_LIMIT_BYTES + 1 - 8)]);

interface Upload {
  name: string;
  file?: { bytes: Buffer; filename: string };
  headerKey?: string;
  fieldKey?: string;
  queryKey?: string;
  /** Put the key field after the file. */
  keyLast?: boolean;
  status: number;
  error?: RegExp;
}

/**
 * A case with any status but 200 must give `error`, as the test reads it without a check. A 200
 * case must send `png` as review.png, because the reply and the served bytes are compared with
 * those.
 */
const CASES: Upload[] = [
  { name: 'PNG with the key in the header', file: { bytes: png, filename: 'review.png' }, headerKey: KEY, status: 200 },
  { name: 'PNG with the key as a form field after the file', file: { bytes: png, filename: 'review.png' }, fieldKey: KEY, keyLast: true, status: 200 },
  { name: 'PNG with the key in the query', file: { bytes: png, filename: 'review.png' }, queryKey: KEY, status: 200 },
  { name: 'PNG with a wrong key', file: { bytes: png, filename: 'review.png' }, headerKey: 'WrongKey', status: 401, error: /API key/ },
  { name: 'PNG without a key', file: { bytes: png, filename: 'review.png' }, status: 401, error: /API key/ },
  { name: 'JPEG named .png', file: { bytes: jpeg, filename: 'review.png' }, headerKey: KEY, status: 415, error: /PNG/ },
  { name: 'the PNG signature followed by markup', file: { bytes: markup, filename: 'review.png' }, headerKey: KEY, status: 415, error: /no readable PNG/ },
  { name: 'the PNG signature and nothing else', file: { bytes: png.subarray(0, 8), filename: 'review.png' }, headerKey: KEY, status: 415, error: /no readable PNG/ },
  {
    name: 'a PNG whose first chunk is not IHDR',
    file: { bytes: withIhdr(12, [...Buffer.from('tEXt')]), filename: 'r.png' },
    headerKey: KEY,
    status: 415,
    error: /no readable PNG/,
  },
  { name: 'a PNG of zero width', file: { bytes: withIhdr(16, [0, 0, 0, 0]), filename: 'r.png' }, headerKey: KEY, status: 415, error: /no readable PNG/ },
  { name: 'a PNG of zero height', file: { bytes: withIhdr(20, [0, 0, 0, 0]), filename: 'r.png' }, headerKey: KEY, status: 415, error: /no readable PNG/ },
  { name: 'a PNG whose IHDR does not match its CRC', file: { bytes: withIhdr(16, [0, 0, 1, 0], false), filename: 'r.png' }, headerKey: KEY, status: 415, error: /no readable PNG/ },
  { name: 'a PNG whose image data is damaged', file: { bytes: withIdat(), filename: 'r.png' }, headerKey: KEY, status: 415, error: /no readable PNG/ },
  { name: 'PNG one byte over the cap', file: { bytes: oversize, filename: 'big.png' }, headerKey: KEY, status: 413, error: /larger than/ },
  { name: 'no file at all', headerKey: KEY, status: 400, error: /one file/ },
];

function form(c: Upload): FormData {
  const fd = new FormData();
  if (c.fieldKey && !c.keyLast) fd.append('key', c.fieldKey);
  // The declared type is image/png whatever the bytes are, so the refusals by content cannot rest
  // on it.
  if (c.file) fd.append('fileUpload', new Blob([new Uint8Array(c.file.bytes)], { type: 'image/png' }), c.file.filename);
  // With the key last, the server meets the file before the key that allows it.
  if (c.fieldKey && c.keyLast) fd.append('key', c.fieldKey);
  return fd;
}

/**
 * A missing folder counts as empty, since the hook removes it and a refused upload need not create
 * it.
 */
const stored = () => (fs.existsSync(path.join(sb.dataDir, 'files')) ? fs.readdirSync(path.join(sb.dataDir, 'files')) : []);

describe('POST /filestore/upload', () => {
  it.each(CASES)('$name → $status', async (c) => {
    const query = c.queryKey ? `?key=${encodeURIComponent(c.queryKey)}` : '';
    const res = await fetch(`${sb.url}/filestore/upload${query}`, {
      method: 'POST',
      headers: { origin: 'http://127.0.0.1:5173', ...(c.headerKey ? { 'x-api-key': c.headerKey } : {}) },
      body: form(c),
    });
    expect(res.status).toBe(c.status);
    // Checked before the branch on status, so refusals must carry the header too; without it a
    // browser page could not read the error text.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const body = (await res.json()) as { url: string; filename: string; type: string; size: number; error?: string };
    if (c.status !== 200) {
      expect(body.error).toMatch(c.error!);
      expect(stored()).toEqual([]);
      return;
    }
    expect(body).toMatchObject({ filename: 'review.png', type: 'image/png', size: png.length });
    // The stored name is 24 hex digits and not the name sent, which comes back only in `filename`.
    expect(body.url).toMatch(new RegExp(`^${sb.url}/filestore/files/[0-9a-f]{24}\\.png$`));
    const served = await fetch(body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    // Comparing the whole body shows that the picture is stored and served byte for byte.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it('answers the preflight of a browser upload', async () => {
    const res = await fetch(`${sb.url}/filestore/upload`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-api-key' },
    });
    expect(res.status).toBe(204);
    // x-api-key is a custom header, so a browser asks first and will not send the upload unless
    // the reply allows it.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-api-key/);
  });
});

describe('the file store fault', () => {
  // A new form is built at each call, with the key as a field before the file, so the same valid
  // upload can be sent twice.
  const upload = () => {
    const fd = new FormData();
    fd.append('key', KEY);
    fd.append('fileUpload', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'r.png');
    return fetch(`${sb.url}/filestore/upload`, { method: 'POST', body: fd });
  };

  it('fail answers 503 with its text and stores nothing, once', async () => {
    await sb.admin('PUT', '/__admin/faults', { fileStoreUpload: { fail: 'Store down', times: 1 } });
    const res = await upload();
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'Store down' });
    // Stricter than an empty listing: the failed upload must not even create the folder.
    expect(fs.existsSync(path.join(sb.dataDir, 'files'))).toBe(false);
    // `times: 1` was used up by the first upload, so the same request now succeeds.
    expect((await upload()).status).toBe(200);
  });
});
