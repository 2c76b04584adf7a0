// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is made, so each
// one must be read by its literal name, here and nowhere else. metro.config.js makes the bundler's
// cache depend on these values, so a build never carries another build's settings. The defaults
// point at the demo school server.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

export const SCHOOL_NAME = 'Orvel School';

// Without a setting, a web build talks to the server that served it (the demo serves the app
// and the school server from one origin, on whatever port it was started); a phone build talks
// to the demo server on this machine.
function demoOrigin(): string {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  if (location && /^https?:$/.test(location.protocol) && location.host) {
    return `${location.protocol}//${location.host}`;
  }
  return 'http://127.0.0.1:8080';
}

export const HOST_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_HOST_URL, `${demoOrigin()}/school/`),
);

export const TELEMATICS_BASE_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_TELEMATICS_URL, `${demoOrigin()}/telematics/`),
);

// The web map's tile source, a template such as "https://tiles.example/{z}/{x}/{y}.png". Empty
// (the default) draws a faint grid instead, for machines without internet; the marker and the
// camera moves show on it.
export const MAP_TILE_URL = setting(process.env.EXPO_PUBLIC_MAP_TILE_URL, '');

// The demo server's push channel (server-sent events), the web's source of incoming notices.
export const PUSH_CHANNEL_URL = withSlash(
  setting(process.env.EXPO_PUBLIC_PUSH_CHANNEL_URL, `${demoOrigin()}/push/`),
);

export const PUSH_APP_ID = setting(
  process.env.EXPO_PUBLIC_PUSH_APP_ID,
  '4f0498d6-1ea3-4024-b18a-2ddbd5bd8d55',
);

// SHA-256 of the school's default initial password ("welcome123" in the demo); the password
// itself is never part of the build.
export const DEFAULT_PASSWORD_SHA256 = setting(
  process.env.EXPO_PUBLIC_DEFAULT_PASSWORD_SHA256,
  'a68349561396ec264a350847024a4521d00beaa3358660c2709a80f31c7acdd0',
).toLowerCase();

// How long a request to the school server may take, reply included, before the app gives up on
// it. Tests that make the server hang or crawl build with a shorter one.
function positiveWhole(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && /^\d+$/.test(value.trim()) && parsed > 0 ? parsed : fallback;
}

export const REQUEST_TIMEOUT_MS = positiveWhole(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20_000);

export const CSRF_TOKEN = setting(process.env.EXPO_PUBLIC_CSRF_TOKEN, 'orvelcsrf');

// "1" adds the "Today" screen (a family's day on one screen) and its tile, first in the menus of
// students and guardians. Off by default: the menus are then those of the school's app as ever.
export const TODAY_VIEW = process.env.EXPO_PUBLIC_TODAY_VIEW === '1';
