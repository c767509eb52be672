// React Native Web's Animated list components, which it ships untyped.
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';
  import type { AnimatedListProps } from './lazy_animated_list';

  const AnimatedFlatList: ComponentType<AnimatedListProps>;
  // Must stay the default export: `lazyAnimatedList` hands the imported module to React's `lazy`,
  // which renders its `default`.
  export default AnimatedFlatList;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';
  import type { AnimatedListProps } from './lazy_animated_list';

  // `lazy_animated_section_list.ts` imports this same path; the typing applies only while both
  // strings match exactly.
  const AnimatedSectionList: ComponentType<AnimatedListProps>;
  export default AnimatedSectionList;
}
