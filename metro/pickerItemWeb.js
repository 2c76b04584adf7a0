// What the picker's web item takes from React Native for the web (see metro.config.js).
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
