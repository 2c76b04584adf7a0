import { Image } from 'react-native';

// A picture from the app's own catalogue (images.ts). On phones it is the platform's image; the
// web draws a lighter one of its own (Picture.web.tsx).
export const Picture = Image;

export type { ImageProps as PictureProps } from 'react-native';
