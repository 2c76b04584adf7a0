/*
 * Builds a small web export in a temporary folder, runs precompressFolder over it and starts one
 * server on the result. The tests look first at which .br and .gz files appeared, then inject
 * requests with different Accept-Encoding headers and compare the decoded bodies with the source
 * constants. They share the folder and the server and only read from them, so their order does not
 * matter.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { precompressFolder } from './precompress';
import { startServer } from './testing';

// Big enough and repetitive enough for every compression to pay.
const SCRIPT = Array.from({ length: 200 }, (_, index) => `console.log("screen ${index}");`).join('\n');
/**
 * The repeated comment makes the page long and repetitive, so both of its compressed copies come
 * out smaller than the file.
 */
const INDEX = `<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div>${'<!-- padding -->'.repeat(40)}<script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;
/**
 * After the first four bytes the values run from 0 to 250 and start over, so this content would
 * shrink too. That no copy appears beside it comes from its extension, not from its size.
 */
const LOGO = Buffer.from([0x89, 0x50, 0x4e, 0x47, ...Array.from({ length: 600 }, (_, index) => index % 251)]);
/**
 * A single byte cannot get smaller, so this script has a compressible extension and still gets no
 * copies.
 */
const TINY = 'x';

let distDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'orvel-precompressed-'));
  await mkdir(path.join(distDir, '_expo/static/js/web'), { recursive: true });
  await mkdir(path.join(distDir, 'assets'), { recursive: true });
  await writeFile(path.join(distDir, 'index.html'), INDEX);
  await writeFile(path.join(distDir, '_expo/static/js/web/index-abc.js'), SCRIPT);
  await writeFile(path.join(distDir, '_expo/static/js/web/tiny-abc.js'), TINY);
  await writeFile(path.join(distDir, 'assets/logo.png'), LOGO);
  await precompressFolder(distDir);
  app = await startServer({ distDir });
});

afterAll(async () => {
  await app.close();
  await rm(distDir, { recursive: true, force: true });
});

test('compressed copies are written beside the text files only, and only where they are smaller', async () => {
  // readdir promises no order, hence the sort before comparing.
  expect((await readdir(path.join(distDir, '_expo/static/js/web'))).sort()).toEqual([
    'index-abc.js',
    'index-abc.js.br',
    'index-abc.js.gz',
    'tiny-abc.js',
  ]);
  expect((await readdir(distDir)).filter((name) => name.startsWith('index.html')).sort()).toEqual([
    'index.html',
    'index.html.br',
    'index.html.gz',
  ]);
  expect(await readdir(path.join(distDir, 'assets'))).toEqual(['logo.png']);
});

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * The last path names no file in the export; it is expected to answer with the same page as the
 * first two.
 */
const PAGE_PATHS = ['/', '/index.html', '/Dashboard/Videos'];

// [what the browser accepts, the encoding it gets]
const NEGOTIATIONS: [string | undefined, string | undefined][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip;q=1', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
];

describe.each(NEGOTIATIONS)('accepting %s', (accepted, expectedEncoding) => {
  // An undefined entry leaves the header out altogether, which is a different request from one
  // that says identity.
  const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };

  test(`the bundle comes ${expectedEncoding ?? 'plain'}, as a script kept for good`, async () => {
    const reply = await app.inject({ method: 'GET', url: '/_expo/static/js/web/index-abc.js', headers });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expectedEncoding);
    // rawPayload holds the bytes as sent; compressed data read as a string would be damaged before
    // decoding.
    expect(decode(expectedEncoding, reply.rawPayload)).toBe(SCRIPT);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A shared cache must not hand the compressed copy to a browser that did not ask for it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // The length must be that of the compressed copy, not of the script it unpacks to.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
  });

  test.each(PAGE_PATHS)(`the app page at %s comes ${expectedEncoding ?? 'plain'}, fetched fresh, under its policy`, async (url) => {
    const reply = await app.inject({ method: 'GET', url, headers });

    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expectedEncoding);
    expect(decode(expectedEncoding, reply.rawPayload)).toBe(INDEX);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
  });
});

test.each([
  ['a script with no smaller copy', '/_expo/static/js/web/tiny-abc.js', TINY],
  ['a picture', '/assets/logo.png', LOGO.toString('latin1')],
])('%s is sent as it is to a browser that accepts compression', async (_case, url, content) => {
  const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });

  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-encoding']).toBeUndefined();
  // latin1 maps each byte to one character, so equal strings mean equal bytes; utf8 would turn
  // invalid sequences of the picture into replacement characters.
  expect(reply.rawPayload.toString('latin1')).toBe(content);
});

test('a HEAD request gets the headers of the compressed copy and no body', async () => {
  const reply = await app.inject({ method: 'HEAD', url: '/_expo/static/js/web/index-abc.js', headers: { 'accept-encoding': 'br' } });

  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-encoding']).toBe('br');
  expect(reply.rawPayload.length).toBe(0);
});
