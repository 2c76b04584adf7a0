// The schemes an address from the server may open in another app: web pages, the phone, e-mail,
// the map application and the video application. Anything else (javascript:, data:, intent:,
// file:, custom app links) could run code or reach into the phone, so it is never opened.
export const ALLOWED_PROTOCOLS: readonly string[] = [
  'http:',
  'https:',
  'tel:',
  'mailto:',
  'geo:',
  'maps:',
  'vnd.youtube:',
];

function protocolOf(address: string): string | undefined {
  try {
    return new URL(address).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

// Whether `address` may be handed to the system. The scheme is the parsed one, not a text prefix,
// so " javascript:" or "JavaScript:" count as what they are. The text must also begin with that
// scheme: a parser that skips leading blanks or drops tabs would otherwise approve a text that
// the phone reads differently.
export function isAllowedUrl(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const protocol = protocolOf(address);
  if (protocol === undefined || !ALLOWED_PROTOCOLS.includes(protocol)) return false;
  return address.slice(0, protocol.length).toLowerCase() === protocol;
}
