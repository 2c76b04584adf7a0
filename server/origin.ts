import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    // The origin addresses handed out start with, when one is configured.
    publicOrigin?: string | null;
  }
}

export function registerPublicOrigin(app: FastifyInstance, configured: string | undefined): void {
  app.decorate('publicOrigin', configured === undefined ? null : new URL(configured).origin);
}

// The origin that addresses the server hands out (photos, the routine picture) start with: the
// one it is configured with, or else the address the client's connection reached. Never the
// Host header, which a client may set to anything.
export function ownOrigin(request: FastifyRequest): string {
  const configured = request.server.publicOrigin;
  if (typeof configured === 'string') return configured;
  const { localAddress, localPort } = request.socket;
  if (localAddress === undefined || localPort === undefined) return `${request.protocol}://127.0.0.1`;
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${localPort}`;
}

// A configured origin is an http or https address with nothing after its host and port.
export function readOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    const isBare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
    return (url.protocol === 'http:' || url.protocol === 'https:') && isBare ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
