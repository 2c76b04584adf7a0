import type { ImageSourcePropType } from 'react-native';

import { HOST_URL } from '@/api/endpoints';
import { asDecimal, asRecord } from '@/api/read';
import { isAllowedUrl } from '@/platform/urlOpener';
import { images } from '@/ui/images';

export type SocialLink = { name: 'facebook' | 'twitter' | 'instagram' | 'youtube'; image: ImageSourcePropType; link: string };

export type AboutLinks = {
  map?: string;
  web: string;
  call?: string;
  email?: string;
  social: SocialLink[];
};

const SOCIAL: readonly { name: SocialLink['name']; field: string; image: ImageSourcePropType }[] = [
  { name: 'facebook', field: 'facebook_link', image: images.FACEBOOK },
  { name: 'twitter', field: 'twitter_link', image: images.TWITTER },
  { name: 'instagram', field: 'instagram_link', image: images.INSTAGRAM },
  { name: 'youtube', field: 'youtube_link', image: images.YOUTUBE },
];

// A field counts when it holds something: a text with more than blanks, or a number.
export function presentText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return presentText(value) ?? '';
}

// Only coordinates that read as numbers make a map address.
function coordinate(value: unknown): string | undefined {
  const text = presentText(value);
  return text !== undefined && asDecimal(text) !== undefined ? text : undefined;
}

// The addresses the about screen hands to the URL opener, by control. A social icon whose link
// the opener would refuse is not offered at all, rather than shown and left doing nothing.
export function aboutLinks(aboutUs: unknown, os: string): AboutLinks {
  const record = asRecord(aboutUs) ?? {};
  const lat = coordinate(record.lat);
  const lng = coordinate(record.lng);
  const phone = presentText(record.phone_number);
  const email = presentText(record.email);
  const social: SocialLink[] = [];
  for (const { name, field, image } of SOCIAL) {
    const link = presentText(record[field]);
    if (link !== undefined && isAllowedUrl(link)) social.push({ name, image, link });
  }
  return {
    map: lat !== undefined && lng !== undefined ? `${os === 'ios' ? 'maps:' : 'geo:'}${lat},${lng}` : undefined,
    web: HOST_URL,
    call: phone === undefined ? undefined : `tel:${phone}`,
    email: email === undefined ? undefined : `mailto: ${email}`,
    social,
  };
}
