/*
 * Draws a photo from an address over a default picture, in a white frame of the given size. The
 * default stays until the photo reports that it has loaded, and returns if it reports an error.
 * What is drawn follows from comparing the current address with the two remembered ones, so a new
 * address needs no reset.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '@/ui/images';
import { Picture } from '@/ui/Picture';
import { lightDefaultPhoto } from '@/ui/photoDefault';
import { WHITE } from '@/ui/theme';

export type PhotoImageProps = {
  image?: string | null;
  width: number;
  height: number;
  borderRadius?: number;
  testID?: string;
};

export function PhotoImage({ image, width, height, borderRadius = 0, testID = 'photo-image' }: PhotoImageProps) {
  // Both are remembered per address: a photo that failed never flickers back in, while a
  // different address (another user's photo) gets its own try.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const [loadedAddress, setLoadedAddress] = useState<string | null>(null);

  // Null, undefined and blank text all become '', which counts as no photo and is never requested.
  const address = typeof image === 'string' ? image.trim() : '';
  const isRemote = address !== '' && failedAddress !== address;
  const isLoaded = isRemote && loadedAddress === address;
  const frame = { width, height, borderRadius };
  // This return must stay below both useState calls: a hook placed after it would be skipped on
  // some renders.
  if (!isRemote && lightDefaultPhoto !== null) return lightDefaultPhoto(styles.frame, frame, testID);

  return (
    <View style={[styles.frame, frame]} testID={testID}>
      {isLoaded ? null : (
        <Picture source={images.DEFAULT_IMAGE} style={[StyleSheet.absoluteFill, frame]} testID={`${testID}-default`} />
      )}
      {isRemote ? (
        <Image
          source={{ uri: address }}
          style={[StyleSheet.absoluteFill, frame]}
          onLoad={() => setLoadedAddress(address)}
          onError={() => setFailedAddress(address)}
          testID={`${testID}-remote`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: WHITE,
    overflow: 'hidden',
  },
});
