import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { contentMaxWidth } from '../../constants/extension/screen_size';
import {
  containFocus,
  firstControlIn,
  holdsFocus,
  rememberFocus,
} from '../../platform/accessibility/contain_focus';
import { onEscapeKey } from '../../platform/accessibility/escape_key';
import { moveFocus } from '../../platform/accessibility/move_focus';
import { useDialogStyles } from './dialog_styles';

type ShownDialog = { holdsFocus: () => boolean; giveFocusBack: () => boolean };

/** The dialogs on the page now, each with the way back to what opened it. */
const shownDialogs = new Set<ShownDialog>();

/**
 * What had the focus before a dialog opens. A dialog opened from another one (Rename from a chat's
 * actions) gives the focus back to what opened the first, since that one is gone by then.
 */
function focusBeforeDialog(): () => boolean {
  for (const shown of shownDialogs) if (shown.holdsFocus()) return shown.giveFocusBack;
  return rememberFocus();
}

type AppDialogProps = {
  /** Shown as its heading, and the name assistive technology gives it. */
  title: string;
  /** Lines the heading may take before it is cut. */
  titleLines?: number;
  visible?: boolean;
  /** What a tap beside it, Escape and the system back action do. */
  onDismiss: () => void;
  /** Its content and actions (Paper's `Dialog.Content` and `Dialog.Actions`). */
  children: ReactNode;
};

/**
 * A dialog of the app: Paper's, kept within the content column on a wide window, and a modal
 * dialog for the keyboard too. It moves the focus to its first control when it opens, keeps it
 * there (Tab wraps around), closes with Escape, and gives the focus back to what had it before,
 * when that is still on the page.
 */
export function AppDialog({
  title,
  titleLines,
  visible = true,
  onDismiss,
  children,
}: AppDialogProps) {
  const dialogStyles = useDialogStyles();
  const titleId = useId();
  const window = useWindowDimensions();
  // Taken before the portal draws the box, whose fields may take the focus as they appear.
  const focusBefore = useRef<() => boolean>(() => false);
  useLayoutEffect(() => {
    if (visible) focusBefore.current = focusBeforeDialog();
  }, [visible]);
  const giveFocusBack = useCallback(() => focusBefore.current(), []);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[
          dialogStyles.dialog,
          // Paper's dialog spans the window less a margin; a wide window keeps it in the column.
          { alignSelf: 'center', width: Math.min(window.width, contentMaxWidth) - 2 * sideMargin },
        ]}
      >
        <ModalBox
          titleId={titleId}
          visible={visible}
          onDismiss={onDismiss}
          giveFocusBack={giveFocusBack}
        >
          <Dialog.Title
            nativeID={titleId}
            numberOfLines={titleLines}
            style={[dialogStyles.title, styles.title]}
          >
            {title}
          </Dialog.Title>
          {children}
        </ModalBox>
      </Dialog>
    </Portal>
  );
}

type ModalBoxProps = {
  titleId: string;
  visible: boolean;
  onDismiss: () => void;
  giveFocusBack: () => boolean;
  /** The top margin the dialog gives its first child. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The dialog's box, which holds the focus while it is shown. It lives in the portal's host, so it
 * is on the page only once the host has drawn it: its own effects see it there, its owner's do not.
 */
function ModalBox({ titleId, visible, onDismiss, giveFocusBack, style, children }: ModalBoxProps) {
  const boxRef = useRef<ComponentRef<typeof View>>(null);
  const onDismissRef = useRef(onDismiss);
  useEffect(() => {
    onDismissRef.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible) return;
    const box = boxRef.current;
    moveFocus(firstControlIn(box));
    const releaseFocus = containFocus(box, null);
    const releaseEscape = onEscapeKey(() => onDismissRef.current());
    const shown: ShownDialog = { holdsFocus: () => holdsFocus(box), giveFocusBack };
    shownDialogs.add(shown);
    return () => {
      shownDialogs.delete(shown);
      releaseFocus();
      releaseEscape();
      giveFocusBack();
    };
  }, [visible, giveFocusBack]);

  return (
    <View ref={boxRef} role="dialog" aria-modal aria-labelledby={titleId} style={style}>
      {children}
    </View>
  );
}

/** Paper's own margin beside a dialog. */
const sideMargin = 26;

const styles = StyleSheet.create({
  // The dialog puts its top margin above its first child, the box holding the heading.
  title: {
    marginTop: 0,
  },
});
