/* eslint-disable @typescript-eslint/no-require-imports -- react-native-web's own modules, untyped */
import { forwardRef, useContext, useRef, type Context, type ReactElement } from 'react';
import { Image, StyleSheet, View, type ImageProps, type ImageStyle, type ViewStyle } from 'react-native';

export type PictureProps = ImageProps;

// react-native-web's image waits for each picture to load before it shows it (two more draws of
// it, and a download of the picture into an image of its own) and measures every image after each
// change of size, with a layout of the page per image, whether or not anyone asked for the size.
// The app's own pictures come with the code and need none of that: this draws the same elements
// the same way (the picture as the box's background, a hidden <img> for the browser's context menu,
// an SVG filter for a tint) in one go. An image that wants what only react-native-web's image
// does (load or layout events, a picture from elsewhere, blur, tiling) is handed to it.
const createElement: (type: string, props: Record<string, unknown>) => ReactElement =
  require('react-native-web/dist/exports/createElement').default;
const TextAncestorContext: Context<boolean> = require('react-native-web/dist/exports/Text/TextAncestorContext').default;

type Bundled = { uri: string; width: number; height: number };

// A picture of the catalogue, as the web build hands it to the code: its address and size.
export function bundledPicture(source: ImageProps['source']): Bundled | null {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return null;
  const { uri, width, height } = source as Partial<Bundled>;
  if (typeof uri !== 'string' || typeof width !== 'number' || typeof height !== 'number') return null;
  // A picture in the catalogue lies on this site: a full address is somebody's photo.
  if (!uri.startsWith('/') || uri.startsWith('//')) return null;
  return { uri, width, height };
}

type Light = { picture: Bundled; tint: string | undefined; resizeMode: LightResize };
type LightResize = 'cover' | 'contain' | 'stretch';

// The props the light picture draws as react-native-web's image would; any other (load or layout
// events, a default picture, blur, a role of its own…) is left to that image.
const LIGHT_PROPS = new Set(['source', 'style', 'resizeMode', 'tintColor', 'testID', 'accessibilityLabel', 'aria-label', 'pointerEvents']);

// What the light picture draws for `props`, or null when react-native-web's image must draw it.
function lightPicture(props: ImageProps): Light | null {
  const given = props as Record<string, unknown>;
  if (Object.keys(given).some((name) => given[name] !== undefined && !LIGHT_PROPS.has(name))) return null;
  const { source } = props;
  const picture = bundledPicture(source);
  if (picture === null) return null;
  const flat = (StyleSheet.flatten(props.style) ?? {}) as ImageStyle & { filter?: unknown; shadowOffset?: unknown };
  if (flat.filter != null || flat.shadowOffset != null) return null;
  const resizeMode = props.resizeMode ?? flat.resizeMode ?? 'cover';
  if (resizeMode !== 'cover' && resizeMode !== 'contain' && resizeMode !== 'stretch') return null;
  const tint = props.tintColor ?? flat.tintColor;
  return { picture, tint: tint == null ? undefined : String(tint), resizeMode };
}

// react-native-web's absoluteFillObject.
const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

let tintCount = 0;

export const Picture = forwardRef<View, PictureProps>(function Picture(props, ref) {
  const isInText = useContext(TextAncestorContext);
  const tintId = useRef<string | null>(null);
  const light = lightPicture(props);
  if (light === null) return <Image ref={ref as never} {...props} />;
  const { picture, tint, resizeMode } = light;
  if (tint !== undefined && tintId.current === null) {
    tintCount += 1;
    tintId.current = `picture-tint-${tintCount}`;
  }
  const label = props['aria-label'] ?? props.accessibilityLabel;
  const filter = tint === undefined ? undefined : `url(#${tintId.current})`;
  return (
    <View
      ref={ref}
      aria-label={label}
      pointerEvents={(props as { pointerEvents?: ViewStyle['pointerEvents'] }).pointerEvents}
      testID={props.testID}
      style={[styles.root, isInText && styles.inline, { width: picture.width, height: picture.height }, props.style as ViewStyle, styles.undo]}
    >
      <View style={[styles.image, resizeModes[resizeMode], { backgroundImage: `url("${picture.uri}")`, filter } as ViewStyle]} />
      {createElement('img', { alt: label ?? '', style: styles.accessibilityImage$raw, draggable: false, src: picture.uri })}
      {tint === undefined ? null : (
        <svg style={{ position: 'absolute', height: 0, visibility: 'hidden', width: 0 }}>
          <defs>
            <filter id={tintId.current ?? undefined}>
              <feFlood floodColor={tint} />
              <feComposite in2="SourceAlpha" operator="in" />
            </filter>
          </defs>
        </svg>
      )}
    </View>
  );
});

// The styles react-native-web's image gives the same elements.
const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  inline: { display: 'inline-flex' as ViewStyle['display'] },
  // What an image's style holds for the picture, not for its box.
  undo: { tintColor: null, resizeMode: null, overlayColor: null } as ViewStyle,
  image: {
    ...FILL,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  } as ViewStyle,
  accessibilityImage$raw: { ...FILL, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
});

const resizeModes = StyleSheet.create({
  contain: { backgroundSize: 'contain' } as ViewStyle,
  cover: { backgroundSize: 'cover' } as ViewStyle,
  stretch: { backgroundSize: '100% 100%' } as ViewStyle,
});

// For the light default photo (photoDefault.web.tsx), which draws a picture's elements itself.
export const pictureStyles = styles;
export const coverPicture = resizeModes.cover;
