import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import {
  TextInput,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

/** Room left under a field scrolled into view, so its frame does not touch the keyboard. */
const MARGIN = 16;

/**
 * For a scroll view whose screen makes room for the keyboard by shrinking it: once the keyboard
 * is up, scrolls the focused field back into the smaller view, where it may have been covered.
 * Gives the props the scroll view takes.
 */
export function useFocusedFieldInView(
  scrollRef: RefObject<ComponentRef<typeof ScrollView> | null>,
  keyboardHeight: number,
) {
  const viewportHeight = useRef(0);
  const offset = useRef(0);

  useEffect(() => {
    if (keyboardHeight === 0) return;
    // After the layout that shrank the view.
    const frame = requestAnimationFrame(() => {
      const field = TextInput.State.currentlyFocusedInput();
      const content = scrollRef.current?.getInnerViewRef();
      if (!field || !content) return;
      field.measureLayout(content, (_x, top, _width, height) => {
        const bottom = top + height + MARGIN;
        const visibleBottom = offset.current + viewportHeight.current;
        if (bottom > visibleBottom) {
          scrollRef.current?.scrollTo({ y: bottom - viewportHeight.current, animated: true });
        }
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [keyboardHeight, scrollRef]);

  return {
    onLayout: (event: LayoutChangeEvent) => {
      viewportHeight.current = event.nativeEvent.layout.height;
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
    },
    scrollEventThrottle: 32,
  };
}
