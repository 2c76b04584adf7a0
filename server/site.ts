import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { ENCODINGS } from './precompress';
import { failure } from './reply';
import { isServicePath } from './services';
import type { SchoolState } from './state';

// A missing script or picture should fail as itself rather than come back as the app's page.
function looksLikeFile(pathname: string): boolean {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #1d2b36; background: #f3f6f8; }
header { background: #1565c0; color: #fff; padding: 2rem 1.5rem; }
main { padding: 1.5rem; max-width: 40rem; }
a { color: #1565c0; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function schoolPage(state: SchoolState): string {
  const { about_us, address, phone_number, email } = state.aboutUs;
  const name = escapeHtml(state.schoolName);
  return page(
    state.schoolName,
    `<header><h1>${name}</h1><p>Welcome to ${name}!</p></header>
<main>
<p>${escapeHtml(about_us)}</p>
<p>Students, guardians and teachers sign in with the school's app for notices, messages,
attendance, marks, routines and more.</p>
<p><a href="/">Open the app</a></p>
<address>${escapeHtml(address)}<br>
Phone: ${escapeHtml(phone_number)}<br>
E-mail: ${escapeHtml(email)}</address>
</main>`,
  );
}

const NOT_BUILT_PAGE = page(
  'Web app not built',
  `<main><h1>The web app has not been built yet</h1>
<p>Run <code>npm run build:web</code> and restart the server,
or start everything with <code>npm run demo</code>.</p>
<p>The school server itself is running at <a href="/school/">/school/</a>.</p></main>`,
);

export function schoolPageRoutes(state: SchoolState): FastifyPluginAsync {
  return async (app) => {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(schoolPage(state)),
    );
  };
}

export function hasWebApp(distDir: string | undefined): distDir is string {
  return distDir !== undefined && existsSync(path.join(distDir, 'index.html'));
}

// With a compressed copy chosen, the file sent is `NAME.br` or `NAME.gz`; its headers are those of
// NAME.
function uncompressedName(file: string): string {
  const encoding = ENCODINGS.find(({ suffix }) => file.endsWith(suffix));
  return encoding ? file.slice(0, -encoding.suffix.length) : file;
}

// Bundles under `_expo/static/` are named by their content, so a browser may keep them for good;
// the page must be fetched fresh so that a new build is picked up.
function cacheControl(root: string, file: string): string {
  const inExport = path.relative(root, file).split(path.sep).join('/');
  if (inExport.startsWith('_expo/static/')) return 'public, max-age=31536000, immutable';
  if (path.extname(file).toLowerCase() === '.html') return 'no-cache';
  return 'public, max-age=3600';
}

// The file server's type table still names scripts by the retired `application/javascript`.
const SCRIPT_EXTENSIONS = new Set(['.js', '.mjs']);

function setFileHeaders(root: string, reply: FastifyReply, sentFile: string) {
  const file = uncompressedName(sentFile);
  reply.header('cache-control', cacheControl(root, file));
  if (SCRIPT_EXTENSIONS.has(path.extname(file).toLowerCase())) {
    reply.type('text/javascript; charset=utf-8');
  }
}

// For a compressed copy the file server sets the type after the hook above, from its own table.
function isRetiredScriptType(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.toLowerCase().startsWith('application/javascript');
}

function isAppRoute(method: string, pathname: string): boolean {
  return (
    (method === 'GET' || method === 'HEAD') && !isServicePath(pathname) && !looksLikeFile(pathname)
  );
}

// Serves the web export at "/" and sends its page for any other app path, so reloading the
// browser on a deep link still opens the app.
export async function registerWebApp(app: FastifyInstance, distDir: string | undefined) {
  const root = hasWebApp(distDir) ? path.resolve(distDir) : undefined;

  if (root) {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      // Sends the `.br` or `.gz` copy written at build time (scripts/finish-web-export.ts) when the
      // browser accepts it, with `Vary: Accept-Encoding` on every answer.
      preCompressed: true,
      setHeaders: (reply, file) => setFileHeaders(root, reply, file),
      allowedPath: (pathname) => !isServicePath(pathname),
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (isRetiredScriptType(reply.getHeader('content-type'))) reply.type('text/javascript; charset=utf-8');
      return payload;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (!isAppRoute(request.method, pathname)) return reply.code(404).send(failure('Not found'));
    if (!root) return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('index.html');
  });
}
