import { useCallback, useMemo, useRef, useState, type RefObject, type ComponentRef } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** A reader this close to the end counts as at the end, so a nudge does not stop the following. */
const endMargin = 32;

/** What a scroll report says: where the list is, how tall its content and its window are. */
export type ScrollReport = { offset: number; contentHeight: number; viewportHeight: number };

/** The browser's scroll area as it stands now, read when the content is measured. */
export type ScrollArea = { top: number; viewportHeight: number };

/**
 * Whether the list follows its end, decided from what the list reports: only the reader moving
 * up stops the following, never the content moving under them. Content that shrinks (the
 * waiting card giving way to a shorter answer) moves the list up by itself, and the reports of
 * that move may carry the size from before or after it: the smaller of the two is the end there
 * is.
 */
export class EndFollowing {
  following = true;
  private _lastOffset = 0;
  private _viewportHeight = 0;
  /** The content's height as the list last measured it; 0 until it has. */
  private _contentHeight = 0;
  /** Until then the reader is kept where the list was sent, while its cards are still measured. */
  private _heldUntil = 0;
  /** The offset of the report that just stopped the following, while nothing came after it. */
  private _stoppedAt: number | undefined;

  /** A scroll report at the time `now` (ms). */
  scrolled({ offset, contentHeight, viewportHeight }: ScrollReport, now: number): void {
    this._viewportHeight = viewportHeight;
    this._stoppedAt = undefined;
    const end =
      this._contentHeight > 0 ? Math.min(contentHeight, this._contentHeight) : contentHeight;
    if (offset + viewportHeight >= end - endMargin) {
      if (!this.following && now >= this._heldUntil) this.following = true;
    } else if (offset < this._lastOffset - 1 && this.following) {
      // A report that comes in after the content grew, before the list caught up with it, is
      // short of the end too, yet nothing moved: only a move up counts.
      this.following = false;
      this._stoppedAt = offset;
    }
    this._lastOffset = offset;
  }

  /**
   * The list measured its content at `height`; `area` is the browser's scroll area now. Resolves
   * to whether the end is to be kept in view.
   */
  resized(height: number, area?: ScrollArea): boolean {
    const before = this._contentHeight;
    this._contentHeight = height;
    // The end that was there before and is still there: content that shrank took its old end along.
    const oldEnd = Math.min(before, height);
    if (this.following && area !== undefined && before > 0) {
      // In the browser a wheel turn may not have been reported yet when the content grows: the
      // scroll area itself says whether the reader was still at the old end.
      if (area.top + area.viewportHeight < oldEnd - endMargin) this.following = false;
    } else if (
      !this.following &&
      this._stoppedAt !== undefined &&
      height < before &&
      this._stoppedAt + this._viewportHeight >= height - endMargin
    ) {
      // The report that stopped the following carried the size from before the content shrank:
      // its offset was the new end all along.
      this.following = true;
    }
    this._stoppedAt = undefined;
    return this.following;
  }

  /** Leaves the end for `holdMs` from `now`: reaching it meanwhile does not start the following. */
  hold(holdMs: number, now: number): void {
    this._heldUntil = now + holdMs;
    this._stoppedAt = undefined;
    this.following = false;
  }

  /** The reader asked for the end: following starts again at once. */
  follow(): void {
    this._heldUntil = 0;
    this._stoppedAt = undefined;
    this.following = true;
  }
}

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
  const [decision] = useState(() => new EndFollowing());
  const dragging = useRef(false);
  const [isBehind, setBehind] = useState(false);
  const showDecision = useCallback(() => setBehind(!decision.following), [decision]);

  // The scroll area's own end is the content's real end: the list's estimate of it leaves out the
  // room under the last card, and a card whose growth it has not measured yet.
  const scrollToEnd = useCallback(() => {
    const scroller = listRef.current?.getNativeScrollRef() as
      ComponentRef<typeof ScrollView> | null | undefined;
    if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated: false });
    else listRef.current?.scrollToEnd({ animated: false });
  }, [listRef]);

  const keepEndInView = useCallback(() => {
    if (decision.following && !dragging.current) scrollToEnd();
  }, [decision, scrollToEnd]);

  const listProps = useMemo(
    () => ({
      scrollEventThrottle: 32,
      onLayout: keepEndInView,
      onContentSizeChange: (_width: number, height: number) => {
        const element = scrollElement(listRef.current);
        decision.resized(
          height,
          element && { top: element.scrollTop, viewportHeight: element.clientHeight },
        );
        showDecision();
        keepEndInView();
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        decision.scrolled(
          {
            offset: contentOffset.y,
            contentHeight: contentSize.height,
            viewportHeight: layoutMeasurement.height,
          },
          Date.now(),
        );
        showDecision();
      },
      // Nothing moves under a finger on the list.
      onScrollBeginDrag: () => {
        dragging.current = true;
      },
      onScrollEndDrag: () => {
        dragging.current = false;
      },
    }),
    [decision, keepEndInView, listRef, showDecision],
  );

  const backToEnd = useCallback(() => {
    decision.follow();
    showDecision();
    scrollToEnd();
  }, [decision, scrollToEnd, showDecision]);

  /**
   * Leaves the end, for a list opened at a message of its own choosing: for `holdMs` the list
   * growing under it as its cards are measured does not count as the reader coming to the end.
   */
  const stopFollowing = useCallback(
    (holdMs = 0) => {
      decision.hold(holdMs, Date.now());
      showDecision();
    },
    [decision, showDecision],
  );

  return { isBehind, listProps, backToEnd, stopFollowing };
}
