import { lazyAnimatedList } from './lazy_animated_list';

// The browser build's Animated.SectionList (metro.config.js), drawn by the package's own.
export default lazyAnimatedList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
