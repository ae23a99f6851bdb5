// The static server of the browser tests, the benchmarks and npm run preview serves a build as a
// web host would: text and fonts gzip-compressed to a browser that takes it, the rest as it is.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip, serveStatic } from './stack';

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

test('a script goes compressed to a browser that takes gzip, and as it is to one that does not', async () => {
  const zipped = await get('/js/app.js', 'gzip, deflate, br');
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(zipped.headers.vary).toBe('Accept-Encoding');
  expect(zipped.body.length).toBeLessThan(script.length / 10);
  expect(gunzipSync(zipped.body).toString()).toBe(script);
  // Asked again, the same bytes (compressed once).
  expect((await get('/js/app.js', 'gzip')).body).toEqual(zipped.body);

  for (const refusing of [undefined, 'br', 'gzip;q=0']) {
    const plain = await get('/js/app.js', refusing);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  }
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
  ['gzip', true],
  ['deflate, gzip;q=0.5', true],
  ['*', true],
  ['GZIP', true],
  ['gzip;q=0', false],
  ['identity', false],
  [undefined, false],
])('Accept-Encoding %p takes gzip: %p', (header, expected) => {
  expect(acceptsGzip(header)).toBe(expected);
});
