// The static server of the browser tests, the benchmarks and npm run preview serves a build as a
// web host would: text and fonts brotli- or gzip-compressed to a browser that takes it, the rest as
// it is.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncodings, serveStatic } from './stack';

let dir: string;
let site: Awaited<ReturnType<typeof serveStatic>>;
const script = 'console.log("velunda");\n'.repeat(200);
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunda-static-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.mkdirSync(path.join(dir, 'js'));
  fs.writeFileSync(path.join(dir, 'js', 'app.js'), script);
  fs.writeFileSync(path.join(dir, 'logo.png'), picture);
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The raw answer: headers and body bytes as sent. */
function get(
  pathname: string,
  acceptEncoding?: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(`${site.url}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

test('a script goes gzip-compressed to a browser that takes gzip only, and as it is to one that takes neither', async () => {
  const zipped = await get('/js/app.js', 'gzip, deflate');
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(zipped.headers.vary).toBe('Accept-Encoding');
  expect(zipped.body.length).toBeLessThan(script.length / 10);
  expect(gunzipSync(zipped.body).toString()).toBe(script);
  // Asked again, the same bytes (compressed once).
  expect((await get('/js/app.js', 'gzip')).body).toEqual(zipped.body);

  for (const refusing of [undefined, 'deflate', 'gzip;q=0', 'identity']) {
    const plain = await get('/js/app.js', refusing);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  }
});

test('a browser that takes brotli gets it once it is made, gzip until then; brotli alone waits for it', async () => {
  // A file of its own, not asked for before.
  const other = 'export const velunda = "brotli";\n'.repeat(300);
  fs.writeFileSync(path.join(dir, 'js', 'other.js'), other);
  const first = await get('/js/other.js', 'gzip, deflate, br, zstd');
  expect(['gzip', 'br']).toContain(first.headers['content-encoding']);
  // Brotli alone is waited for; from then on a browser taking both gets brotli.
  const brotliOnly = await get('/js/other.js', 'br');
  expect(brotliOnly.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(brotliOnly.body).toString()).toBe(other);
  const later = await get('/js/other.js', 'gzip, deflate, br, zstd');
  expect(later.headers['content-encoding']).toBe('br');
  expect(later.body).toEqual(brotliOnly.body);
  expect(later.body.length).toBeLessThan(other.length / 10);
});

test('compressAll makes every form beforehand, so the first answer is already brotli', async () => {
  const other = 'export const velunda = "beforehand";\n'.repeat(300);
  fs.writeFileSync(path.join(dir, 'js', 'beforehand.js'), other);
  await site.compressAll();
  const first = await get('/js/beforehand.js', 'gzip, deflate, br');
  expect(first.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(first.body).toString()).toBe(other);
});

test('a picture goes as it is; an unknown path or one outside the build gets the index page', async () => {
  const logo = await get('/logo.png', 'gzip');
  expect(logo.headers['content-encoding']).toBeUndefined();
  expect(logo.body).toEqual(picture);

  for (const pathname of ['/chats/42', '/%2e%2e/%2e%2e/etc/passwd']) {
    const page = await get(pathname, 'gzip');
    expect(gunzipSync(page.body).toString()).toContain('<div id="root">');
  }
});

test.each([
  ['gzip, deflate, br, zstd', ['br', 'gzip']],
  ['gzip', ['gzip']],
  ['deflate, gzip;q=0.5', ['gzip']],
  ['BR', ['br']],
  ['*', ['br', 'gzip']],
  ['gzip;q=0, *', ['br']],
  ['br;q=0, gzip', ['gzip']],
  ['br;q=0.0, gzip;q=0', []],
  ['identity', []],
  [undefined, []],
])('Accept-Encoding %p takes %p', (header, expected) => {
  expect([...acceptedEncodings(header)].sort()).toEqual(expected);
});
