import { useCallback, useMemo, useRef, useState, type RefObject, type ComponentRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** A reader this close to the end counts as at the end, so a nudge does not stop the following. */
const endMargin = 32;

/** The browser's scroll area behind the list; none on a phone. */
function scrollElement<T>(list: FlatList<T> | null): HTMLElement | undefined {
  const node: unknown = list?.getScrollableNode();
  return typeof node === 'object' && node !== null && 'scrollTop' in node
    ? (node as HTMLElement)
    : undefined;
}

/**
 * Keeps the end of a list in view while the reader is there. The list measures its content for
 * itself; following only reacts to that measurement, so it costs no layout of its own. Moving up
 * stops the following; coming back to the end, or `backToEnd`, starts it again.
 */
export function useFollowEnd<T>(listRef: RefObject<FlatList<T> | null>) {
  const following = useRef(true);
  const dragging = useRef(false);
  const lastOffset = useRef(0);
  const contentHeight = useRef(0);
  /** Until then the reader is kept where the list was sent, while its cards are still measured. */
  const heldUntil = useRef(0);
  const [isBehind, setBehind] = useState(false);

  const setFollowing = useCallback((value: boolean) => {
    following.current = value;
    setBehind(!value);
  }, []);

  // The scroll area's own end is the content's real end: the list's estimate of it leaves out the
  // room under the last card, and a card whose growth it has not measured yet.
  const scrollToEnd = useCallback(() => {
    const scroller = listRef.current?.getNativeScrollRef() as
      ComponentRef<typeof ScrollView> | null | undefined;
    if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated: false });
    else listRef.current?.scrollToEnd({ animated: false });
  }, [listRef]);

  const keepEndInView = useCallback(() => {
    if (following.current && !dragging.current) scrollToEnd();
  }, [scrollToEnd]);

  const listProps = useMemo(
    () => ({
      scrollEventThrottle: 32,
      onLayout: keepEndInView,
      onContentSizeChange: (_width: number, height: number) => {
        // In the browser, a wheel turn may not have been reported yet when the content grows:
        // the scroll area itself says whether the reader was still at the old end.
        const element = scrollElement(listRef.current);
        if (
          element &&
          following.current &&
          element.scrollTop + element.clientHeight < contentHeight.current - endMargin
        ) {
          setFollowing(false);
        }
        contentHeight.current = height;
        keepEndInView();
      },
      // Only the reader moving up stops the following: a report that comes in after the content
      // grew, before the list caught up with it, is short of the end too, yet nothing moved.
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        const offset = contentOffset.y;
        if (offset + layoutMeasurement.height >= contentSize.height - endMargin) {
          if (!following.current && Date.now() >= heldUntil.current) setFollowing(true);
        } else if (offset < lastOffset.current - 1 && following.current) {
          setFollowing(false);
        }
        lastOffset.current = offset;
      },
      // Nothing moves under a finger on the list.
      onScrollBeginDrag: () => {
        dragging.current = true;
      },
      onScrollEndDrag: () => {
        dragging.current = false;
      },
    }),
    [keepEndInView, listRef, setFollowing],
  );

  const backToEnd = useCallback(() => {
    heldUntil.current = 0;
    setFollowing(true);
    scrollToEnd();
  }, [scrollToEnd, setFollowing]);

  /**
   * Leaves the end, for a list opened at a message of its own choosing: for `holdMs` the list
   * growing under it as its cards are measured does not count as the reader coming to the end.
   */
  const stopFollowing = useCallback(
    (holdMs = 0) => {
      heldUntil.current = Date.now() + holdMs;
      setFollowing(false);
    },
    [setFollowing],
  );

  return { isBehind, listProps, backToEnd, stopFollowing };
}
