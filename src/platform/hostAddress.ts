import { HOST_URL } from '@/base/config';

// A dot segment ("..", "%2e%2e", ".") would let the page climb out of the server's folder once
// the address is resolved, so such an address counts as outside.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

// Whether an address names a page of the school server: it starts with HOST_URL and its path
// cannot be resolved to anywhere above it.
export function isUnderHost(address: string, host: string = HOST_URL): boolean {
  if (!address.startsWith(host)) return false;
  const rest = address.slice(host.length);
  const end = rest.search(/[?#]/);
  const path = end === -1 ? rest : rest.slice(0, end);
  if (path.includes('\\')) return false;
  return !path.split('/').some((segment) => DOT_SEGMENT.test(segment));
}
