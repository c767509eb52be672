import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type Text,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { containFocus, rememberFocus } from '../../platform/accessibility/contain_focus';
import { onEscapeKey } from '../../platform/accessibility/escape_key';
import { moveFocus } from '../../platform/accessibility/move_focus';
import { withOpacity } from '../../constants/theme/colors';
import { useToastCover } from '../toast/toast_lift';
import { minTouchSize } from '../style/touch_target';

type SheetTitle = { id: string; ref: RefObject<ComponentRef<typeof Text> | null> };

const SheetTitleContext = createContext<SheetTitle | undefined>(undefined);

/** Inside a sheet: the id and ref its heading takes, so the sheet is named by it and focuses it. */
export function useSheetTitle(): SheetTitle | undefined {
  return useContext(SheetTitleContext);
}

type ModalSheetProps = {
  /** What Escape and the system back action do: the same as the sheet's own way to close. */
  onClose: () => void;
  /** Where the focus goes when the sheet closes and the control that opened it is gone. */
  returnFocusTo?: RefObject<object | null>;
  /**
   * The layer's place on the screen. Above the card it is dimmed, and a tap there closes the sheet
   * as `onClose` does; a layer only as high as its card has no such area.
   */
  style?: StyleProp<ViewStyle>;
  /** What takes the focus when the sheet opens; its heading unless given. */
  initialFocus?: RefObject<object | null>;
  children: ReactNode;
};

/**
 * A sheet over the screen that is a modal dialog for assistive technology: named by its heading,
 * with the focus moved into it when it opens and kept there (Tab wraps around), Escape and the
 * system back action closing it, and the focus given back to its opener when it closes. On iOS its
 * modal flag hides what lies beside it; the host hides the rest with `behindSheet`.
 *
 * It acts only while its screen is in front: a screen covered by another keeps its sheet, idle.
 */
export function ModalSheet({
  onClose,
  returnFocusTo,
  style,
  initialFocus,
  children,
}: ModalSheetProps) {
  const titleId = useId();
  const titleRef = useRef<ComponentRef<typeof Text>>(null);
  const sheetRef = useRef<ComponentRef<typeof View>>(null);
  const isFocused = useIsFocused();
  // Toasts stay above the sheet, never over its buttons.
  const { ref: coverRef, onLayout: onCoverLayout } = useToastCover();
  const onCloseRef = useRef(onClose);
  const initialFocusRef = useRef(initialFocus);
  useEffect(() => {
    onCloseRef.current = onClose;
    initialFocusRef.current = initialFocus;
  }, [onClose, initialFocus]);

  // Given back on close, whatever had the focus before the sheet first took it.
  const giveFocusBack = useRef<(() => boolean) | undefined>(undefined);
  const isFocusedRef = useRef(isFocused);
  useEffect(() => {
    isFocusedRef.current = isFocused;
    if (!isFocused) return;
    giveFocusBack.current ??= rememberFocus();
    moveFocus(initialFocusRef.current?.current ?? titleRef.current);
    const releaseFocus = containFocus(sheetRef.current, titleRef.current);
    const releaseEscape = onEscapeKey(() => onCloseRef.current());
    const backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onCloseRef.current();
      return true;
    });
    return () => {
      releaseFocus();
      releaseEscape();
      backSubscription.remove();
    };
  }, [isFocused]);

  useEffect(
    () => () => {
      // Only a sheet closed on the screen in front hands the focus on; a covered one keeps quiet.
      if (!isFocusedRef.current) return;
      if (giveFocusBack.current?.()) return;
      moveFocus(returnFocusTo?.current);
    },
    [returnFocusTo],
  );

  return (
    <SheetTitleContext value={{ id: titleId, ref: titleRef }}>
      <View
        ref={sheetRef}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        // iOS's escape gesture (a two-finger scrub) does what the back action does elsewhere.
        onAccessibilityEscape={() => onCloseRef.current()}
        testID="modal sheet"
        pointerEvents="box-none"
        style={[styles.layer, style]}
      >
        {/* Only for a finger or the mouse: the keyboard and screen readers close it otherwise. */}
        <Pressable
          onPress={() => onCloseRef.current()}
          accessible={false}
          focusable={false}
          // The browser's Pressable is a Tab stop unless told otherwise.
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="sheet backdrop"
          style={styles.backdrop}
        />
        <View ref={coverRef} onLayout={onCoverLayout} pointerEvents="box-none" style={styles.cover}>
          {children}
        </View>
      </View>
    </SheetTitleContext>
  );
}

/**
 * Props for what lies behind a shown sheet: Android's screen readers skip it and iOS hides it.
 * The browser keeps the focus in the sheet instead, so these props mean nothing there.
 */
export function behindSheet(sheetShown: boolean): ViewProps {
  return sheetShown
    ? { importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true }
    : {};
}

const styles = StyleSheet.create({
  layer: {
    justifyContent: 'flex-end',
  },
  backdrop: {
    flex: 1,
    // Some dimmed space stays above the tallest sheet, for the tap that closes it.
    minHeight: minTouchSize,
    backgroundColor: withOpacity('#000000', 0.4),
  },
  // A sheet taller than its layer gives up height from whatever part of it scrolls.
  cover: {
    flexShrink: 1,
  },
});
