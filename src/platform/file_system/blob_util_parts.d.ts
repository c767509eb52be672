// The two parts of react-native-blob-util the app uses, each from its own file: the package's
// index brings its fetch, XMLHttpRequest and Blob polyfills and a JSON stream parser with them.
declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';

  const fs: (typeof ReactNativeBlobUtil)['fs'];
  export default fs;
}

declare module 'react-native-blob-util/mediacollection' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';

  const MediaCollection: (typeof ReactNativeBlobUtil)['MediaCollection'];
  export default MediaCollection;
}
