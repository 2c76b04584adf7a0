import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import { isServicePath } from './services';

// Addresses of other origins that the web app was built to reach (its settings point there);
// by default it talks to this server only.
export type PageOrigins = { connect: string[]; image: string[]; frame: string[] };

export const NO_OTHER_ORIGINS: PageOrigins = { connect: [], image: [], frame: [] };

type Directives = Record<string, string[]>;

function appDirectives(origins: PageOrigins): Directives {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'"],
    // The page's style reset, react-native-web's style sheet and the map's panes are styles
    // written by the page itself.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures picked for an upload are shown from blob: and data: addresses.
    'img-src': ["'self'", 'data:', 'blob:', ...origins.image],
    'font-src': ["'self'", 'data:'],
    // A file picked for an upload is read from its blob: or data: address before it is sent.
    'connect-src': ["'self'", 'blob:', 'data:', ...origins.connect],
    // The school's pages (attendance history, progress report) are shown in a frame.
    'frame-src': ["'self'", ...origins.frame],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

// The school's own pages carry their style inline and no script; the app shows them in its frame,
// so the app's origin may frame them, and nothing else.
export const SCHOOL_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

// For answers that leave before the hooks run (an unreadable address): nothing to run, nothing
// to frame, no guessing of types.
export const BARE_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isHtml(contentType: unknown): boolean {
  return typeof contentType === 'string' && contentType.toLowerCase().startsWith('text/html');
}

export async function registerSecurityHeaders(app: FastifyInstance, origins: PageOrigins) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(origins) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The demo speaks plain HTTP, where browsers ignore it; behind TLS the proxy sets it.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (isHtml(reply.getHeader('content-type')) && isServicePath(pathOf(request.url))) {
      reply.header('content-security-policy', SCHOOL_PAGE_POLICY);
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return payload;
  });
}

// Where one of the web app's address settings points to another origin, the page may reach it.
// A tile template may name its servers by a placeholder ("{s}.tiles.example").
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  const hasServerPlaceholder = /^[a-z]+:\/\/\{[a-z]\}\./i.test(address);
  try {
    const url = new URL(address.replace(/\{[a-z]\}/gi, 'x'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return hasServerPlaceholder ? `${url.protocol}//*.${url.host.slice(2)}` : url.origin;
  } catch {
    return undefined;
  }
}

export function pageOriginsFromSettings(env: Record<string, string | undefined>): PageOrigins {
  const origins = (...names: string[]) =>
    names.flatMap((name) => originOf(env[name]) ?? []);
  return {
    connect: origins('EXPO_PUBLIC_HOST_URL', 'EXPO_PUBLIC_TELEMATICS_URL', 'EXPO_PUBLIC_PUSH_CHANNEL_URL'),
    image: origins('EXPO_PUBLIC_HOST_URL', 'EXPO_PUBLIC_MAP_TILE_URL'),
    frame: origins('EXPO_PUBLIC_HOST_URL'),
  };
}
