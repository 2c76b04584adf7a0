// The export links every stylesheet the app imports from its page, where each one holds up the
// page's first paint. A stylesheet of one later screen (the map's) is taken out of the page and
// named in a meta tag instead; that screen links it when it opens (src/platform/laterStylesheet.ts).

import { LATER_STYLESHEET_META } from '../src/platform/laterStylesheet';

// Stylesheets of later screens, by the start of their file names in the export.
export const LATER_STYLESHEETS = ['leaflet'] as const;
export type LaterStylesheet = (typeof LATER_STYLESHEETS)[number];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The page with each later stylesheet's <link> tags (preload and stylesheet) replaced by one
// <meta name="later-stylesheet" data-name="NAME" content="ADDRESS">.
export function deferStylesheets(page: string, names: readonly string[] = LATER_STYLESHEETS): string {
  let html = page;
  for (const name of names) {
    const address = new RegExp(`href="([^"]*/${escapeRegExp(name)}-[0-9a-f]+\\.css)"`).exec(html)?.[1];
    if (address === undefined) continue;
    const links = new RegExp(`<link\\b[^>]*href="${escapeRegExp(address)}"[^>]*>`, 'g');
    let isNamed = false;
    html = html.replace(links, () => {
      if (isNamed) return '';
      isNamed = true;
      return `<meta name="${LATER_STYLESHEET_META}" data-name="${name}" content="${address}">`;
    });
  }
  return html;
}
