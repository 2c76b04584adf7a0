/**
 * Renders every picture in src/values/image/.
 *
 * Icons come from the Material Design Icons set (@mdi/svg, Apache 2.0) and are
 * drawn pure white on a transparent ground: the widgets tint them at run time
 * (white in the header and on dashboard tiles, dark grey in input fields), so
 * only the alpha channel matters. The logo and the default avatar are drawn
 * here from plain shapes, so no outside artwork and no fonts are involved.
 *
 * Run with `npm run images`. The output depends only on this file and the
 * installed @mdi/svg version, so re-running it gives the same files.
 */
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const ROOT = resolve(__dirname, '..');
const OUT_DIR = join(ROOT, 'src', 'values', 'image');
const MDI_DIR = join(ROOT, 'node_modules', '@mdi', 'svg', 'svg');

const ICON_SIZE = 96;
const ICON_COLOUR = '#FFFFFF';

const PRIMARY_COLOR = '#29509e';
const PRIMARY_HIGHLIGHT = '#f9ea62';

// Output file (without .png) → mdi icon name.
const ICONS: Readonly<Record<string, string>> = {
  user: 'account',
  password: 'lock',
  back_arrow: 'arrow-left',
  menu: 'menu',
  menudots: 'dots-vertical',
  notification: 'bell',
  message: 'message-text',
  routine: 'calendar-clock',
  attendance: 'clipboard-check',
  exam: 'file-document-edit',
  calendar: 'calendar-month',
  // The "Today" tile: the family's day on one screen.
  today: 'calendar-today',
  fees: 'cash',
  progress: 'chart-line',
  vehicle: 'bus-school',
  about: 'information',
  // The "Videos" tile: a stack of clips, apart from the video app's own logo used beside each video.
  youtubeMenu: 'play-box-multiple',
  group: 'account-group',
  clock: 'clock-outline',
  send_button: 'send',
  refresh: 'refresh',
  magnify: 'magnify',
  // Clears the search text; the circled cross is the assignment state "Rejected" and the remove button.
  cancel: 'close',
  left_arrow: 'chevron-left',
  right_arrow: 'chevron-right',
  map: 'map-marker',
  call: 'phone',
  globe: 'web',
  facebook: 'facebook',
  twitter: 'twitter',
  instagram: 'instagram',
  youtube: 'youtube',
  download: 'download',
  tick: 'check-circle',
  cross: 'close-circle',
  alert: 'alert-circle',
  pending: 'clock-alert-outline',
  camera: 'camera',
  upload: 'upload',
  document: 'file-document',
};

type Picture = {
  file: string;
  svg: string;
  size: number;
};

/**
 * Re-wraps an mdi icon in our own root element so the size and colour are
 * ours; any fill the source carries is dropped so nothing escapes the tint.
 */
function iconSvg(mdiName: string): string {
  const source = readFileSync(join(MDI_DIR, `${mdiName}.svg`), 'utf8');
  const match = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>\s*$/.exec(source);
  if (!match) {
    throw new Error(`Unexpected SVG layout in mdi icon "${mdiName}"`);
  }
  const [, viewBox, body] = match;
  const inner = body.replace(/\s(fill|fill-opacity|opacity|style)="[^"]*"/g, '');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}" ` +
    `viewBox="${viewBox}"><g fill="${ICON_COLOUR}">${inner}</g></svg>`
  );
}

/**
 * School crest: a blue shield with a yellow rim, an open book under a
 * mortarboard, and three stars along the top. Shapes only, so it looks the
 * same whatever fonts the build machine has.
 */
function logoSvg(): string {
  const shield = 'M256 28 L452 92 V236 C452 358 370 438 256 486 C142 438 60 358 60 236 V92 Z';
  const innerShield = 'M256 56 L426 111 V237 C426 343 355 413 256 456 C157 413 86 343 86 237 V111 Z';
  const star = (cx: number, cy: number, r: number): string => {
    const points: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const radius = i % 2 === 0 ? r : r * 0.42;
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
    }
    return `<polygon points="${points.join(' ')}" fill="${PRIMARY_HIGHLIGHT}"/>`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <path d="${shield}" fill="${PRIMARY_HIGHLIGHT}"/>
  <path d="${innerShield}" fill="${PRIMARY_COLOR}"/>
  ${star(186, 112, 16)}
  ${star(256, 96, 20)}
  ${star(326, 112, 16)}
  <!-- mortarboard -->
  <path d="M256 140 L376 186 L256 232 L136 186 Z" fill="${PRIMARY_HIGHLIGHT}"/>
  <path d="M186 206 V246 C186 262 218 276 256 276 C294 276 326 262 326 246 V206 L256 232 Z" fill="${PRIMARY_HIGHLIGHT}"/>
  <path d="M364 190 V252" stroke="${PRIMARY_HIGHLIGHT}" stroke-width="6" stroke-linecap="round"/>
  <circle cx="364" cy="258" r="9" fill="${PRIMARY_HIGHLIGHT}"/>
  <!-- open book -->
  <path d="M256 318 C222 296 170 290 124 298 V396 C170 388 222 394 256 416 Z" fill="#FFFFFF"/>
  <path d="M256 318 C290 296 342 290 388 298 V396 C342 388 290 394 256 416 Z" fill="#FFFFFF"/>
  <path d="M256 318 V416" stroke="${PRIMARY_COLOR}" stroke-width="5"/>
  <g stroke="${PRIMARY_COLOR}" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.55">
    <path d="M146 322 C176 318 210 322 238 336"/>
    <path d="M146 346 C176 342 210 346 238 360"/>
    <path d="M146 370 C176 366 210 370 238 384"/>
    <path d="M366 322 C336 318 302 322 274 336"/>
    <path d="M366 346 C336 342 302 346 274 360"/>
    <path d="M366 370 C336 366 302 370 274 384"/>
  </g>
  <path d="M130 404 C172 397 222 402 256 424 C290 402 340 397 382 404" stroke="${PRIMARY_HIGHLIGHT}" stroke-width="8" stroke-linecap="round" fill="none"/>
</svg>`;
}

/** Neutral avatar shown while a photo loads, or when there is none. */
function defaultImageSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath></defs>
  <circle cx="128" cy="128" r="128" fill="#d9d9d9"/>
  <g clip-path="url(#disc)" fill="#9e9e9e">
    <circle cx="128" cy="100" r="48"/>
    <path d="M32 256 C32 196 76 164 128 164 C180 164 224 196 224 256 Z"/>
  </g>
</svg>`;
}

function render(picture: Picture): Buffer {
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'width', value: picture.size },
    // No text is drawn, and skipping the font scan keeps the output independent of the machine.
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

// Each catalogue name stands for its own picture, so no icon may be drawn twice.
function checkIconsDistinct(): void {
  const seen = new Map<string, string>();
  for (const [file, mdiName] of Object.entries(ICONS)) {
    const earlier = seen.get(mdiName);
    if (earlier !== undefined) {
      throw new Error(`${earlier}.png and ${file}.png would both be the mdi icon "${mdiName}"`);
    }
    seen.set(mdiName, file);
  }
}

function main(): void {
  checkIconsDistinct();
  const pictures: Picture[] = [
    { file: 'logo.png', svg: logoSvg(), size: 512 },
    { file: 'default_image.png', svg: defaultImageSvg(), size: 256 },
    ...Object.entries(ICONS).map(([file, mdiName]) => ({
      file: `${file}.png`,
      svg: iconSvg(mdiName),
      size: ICON_SIZE,
    })),
  ];

  mkdirSync(OUT_DIR, { recursive: true });
  for (const picture of pictures) {
    const target = join(OUT_DIR, picture.file);
    const png = render(picture);
    writeFileSync(target, png);
    console.log(`wrote ${join('src', 'values', 'image', picture.file)} (${picture.size}x${picture.size}, ${png.length} bytes)`);
  }
  console.log(`${pictures.length} images written`);
}

main();
