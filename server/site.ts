import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import { failure } from './reply';
import type { SchoolState } from './state';

// Paths that belong to the servers behind the app; the web app never answers below them.
const SERVICE_PREFIXES = ['/school', '/telematics', '/push'];

function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );
}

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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// The file below `root` that an address names, if there is one. Addresses that climb out of
// `root` or name hidden files find nothing.
async function findFile(root: string, pathname: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((part) => part.startsWith('.'))) {
    return undefined;
  }
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (target !== root && !target.startsWith(`${root}${path.sep}`)) return undefined;
  const file = decoded.endsWith('/') ? path.join(target, 'index.html') : target;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

async function sendFile(reply: FastifyReply, file: string) {
  const extension = path.extname(file).toLowerCase();
  const isPage = extension === '.html';
  return reply
    .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
    // The page must be fetched fresh so a new build is picked up; bundles are named by content.
    .header('cache-control', isPage ? 'no-cache' : 'public, max-age=3600')
    .send(await readFile(file));
}

// Serves the web export at "/" and sends its page for any other app path, so reloading the
// browser on a deep link still opens the app.
export function registerWebApp(app: FastifyInstance, distDir: string | undefined) {
  const root = hasWebApp(distDir) ? path.resolve(distDir) : undefined;

  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (isServicePath(pathname)) return reply.callNotFound();
    const file = root && (await findFile(root, pathname));
    if (file) return sendFile(reply, file);
    if (looksLikeFile(pathname)) return reply.callNotFound();
    if (!root) return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return sendFile(reply, path.join(root, 'index.html'));
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send(failure('Not found')));
}
