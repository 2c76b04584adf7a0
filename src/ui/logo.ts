import type { ImageSourcePropType } from 'react-native';

// The school's logo on its own: the launch screen draws it before the code of the other screens
// has loaded, and the rest of the image catalogue (images.ts) comes with that code.
export const LOGO_SOURCE: ImageSourcePropType = require('../values/image/logo.png');
