// The services behind the app share one origin with it, each below its own prefix. The web app
// never answers below these, even before a service has any routes of its own.
export const SERVICE_PREFIXES = ['/school', '/telematics', '/push'] as const;

export type ServicePrefix = (typeof SERVICE_PREFIXES)[number];

export function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some(
    (prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`),
  );
}
