import { forwardRef, lazy, Suspense, type ComponentType, type Ref } from 'react';

/** Whatever an Animated list takes, handed on untouched. */
export type AnimatedListProps = Record<string, unknown> & { ref?: Ref<unknown> };

/**
 * React Native Web's Animated.FlatList or Animated.SectionList, fetched the first time one is
 * drawn. Animated names both, so every page that animates would otherwise carry the whole list
 * machinery (VirtualizedList and its helpers, 55 KB of script) in the browser's first script,
 * though the app draws its lists without Animated, on pages of their own.
 */
export function lazyAnimatedList(
  load: () => Promise<{ default: ComponentType<AnimatedListProps> }>,
): ComponentType<AnimatedListProps> {
  const List = lazy(load);
  return forwardRef<unknown, Record<string, unknown>>(function LazyAnimatedList(props, ref) {
    return (
      <Suspense fallback={null}>
        <List {...props} ref={ref} />
      </Suspense>
    );
  });
}
