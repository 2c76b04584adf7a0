import { StyleSheet } from 'react-native';

import { images } from '@/ui/images';
import { bundledPicture, coverPicture, pictureStyles } from '@/ui/Picture.web';
import { classOf, perSheet, viewClass } from '@/ui/webClasses';

import type { DefaultPhoto } from './photoDefault';

// Lists draw a photo on every row, and most people have none: the frame with the default picture
// is drawn here as the same elements, with the same class names, as PhotoImage's view and the
// light picture inside it draw, without a react-native-web view for each (styles worked out on
// every draw, a responder and a size watcher each).
let classes: { picture: string; image: string; accessibilityImage: string } | undefined;
const frameClass = perSheet((frameStyle: object) => viewClass(frameStyle));

export const lightDefaultPhoto: DefaultPhoto | null = (frameStyle, frame, testID) => {
  const picture = bundledPicture(images.DEFAULT_IMAGE);
  classes ??= {
    picture: viewClass(pictureStyles.root, StyleSheet.absoluteFill, pictureStyles.undo),
    image: viewClass(pictureStyles.image, coverPicture),
    accessibilityImage: classOf(pictureStyles.accessibilityImage$raw),
  };
  return (
    <div className={frameClass(frameStyle)} style={frame} data-testid={testID}>
      <div className={classes.picture} style={frame} data-testid={`${testID}-default`}>
        <div className={classes.image} style={{ backgroundImage: `url("${picture?.uri ?? ''}")` }} />
        <img alt="" draggable={false} className={classes.accessibilityImage} src={picture?.uri} />
      </div>
    </div>
  );
};
