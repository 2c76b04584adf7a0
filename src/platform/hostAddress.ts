import { hasDotSegment, pathPart } from '@/base/addressPath';
import { HOST_URL } from '@/base/config';

// A base that pages may lie under: a web address naming a folder, so that a look-alike such as
// "https://school.example.evil.example/" can never start with it.
const WEB_FOLDER = /^https?:\/\/[^/]+\/(.*\/)?$/i;

// Blanks, backslashes and control characters below the base: parsers drop them or read them
// their own way, so the address that loads would not be the one checked here.
const UNSAFE = /[\s\\\u0000-\u001f\u007f]/;

// Whether an address names a page or file of the school server: it starts with HOST_URL and its
// path cannot be resolved to anywhere above it.
export function isUnderHost(address: string, host: string = HOST_URL): boolean {
  if (!WEB_FOLDER.test(host) || !address.startsWith(host)) return false;
  const rest = address.slice(host.length);
  return !UNSAFE.test(rest) && !hasDotSegment(pathPart(rest));
}
