import * as Clipboard from 'expo-clipboard';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Alternatives } from '../../../bloc/open_chat/open_chat';
import { AppIcon } from '../../../components/icon/app_icon';
import type { AppIconName } from '../../../components/icon/app_icon_glyphs';
import { minTouchSize } from '../../../components/style/touch_target';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { announce } from '../../../platform/accessibility/announce';

export const copiedText = 'Copied';
/** How long "Copied" stays in place of the control's name. */
const copiedShownMs = 2000;

type ActionControlProps = {
  label: string;
  icon: AppIconName;
  onPress: () => void;
  /** Drawn beside the icon; the label names the control either way. */
  shown?: string;
  /** Drawn faint and left alone by presses. */
  disabled?: boolean;
  /** For a control that shows or hides something: whether it is shown now. */
  expanded?: boolean;
  /** Drawn at a low emphasis: always there, never in the way. */
  faint?: boolean;
  ref?: Ref<ComponentRef<typeof View>>;
};

/**
 * Controls inside are kept in place but drawn at no size until shown. In the browser they can
 * still take the keyboard's focus, which shows them; on phones screen readers skip them and reach
 * the same actions on the card instead.
 */
export const Collapsed = createContext(false);

const hiddenFromReaders =
  Platform.OS === 'web'
    ? {}
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

/** A small icon control with a full-size touch target, named for screen readers. */
export function ActionControl({
  label,
  icon,
  onPress,
  shown,
  disabled,
  expanded,
  faint = false,
  ref,
}: ActionControlProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const collapsed = useContext(Collapsed);
  const state =
    disabled || expanded !== undefined
      ? { ...(disabled ? { disabled: true } : {}), ...(expanded !== undefined ? { expanded } : {}) }
      : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      ref={ref}
      accessibilityState={state}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.control,
        faint && styles.faint,
        pressed && styles.pressed,
        disabled && styles.disabled,
        collapsed && styles.collapsedControl,
      ]}
      {...(collapsed ? hiddenFromReaders : {})}
    >
      <AppIcon name={icon} size={16} color={colors.accent} />
      {shown ? (
        <Text variant="labelSmall" style={styles.shown}>
          {shown}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Puts `text` on the clipboard exactly as given and tells the screen reader "Copied". Resolves to
 * whether the platform took it.
 */
export function copyAndSay(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text).then(
    (done) => {
      if (done === false) return false;
      announce(copiedText);
      return true;
    },
    () => false,
  );
}

/**
 * Puts `text` on the clipboard exactly as given and says "Copied" for a moment, on the screen and
 * to the screen reader. A clipboard the platform refuses leaves the control as it was.
 */
export function CopyControl({ text, label = 'Copy' }: { text: string; label?: string }) {
  const [copiedAt, setCopiedAt] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (copiedAt === undefined) return;
    const timer = setTimeout(() => setCopiedAt(undefined), copiedShownMs);
    return () => clearTimeout(timer);
  }, [copiedAt]);
  const copy = () => {
    void copyAndSay(text).then((copied) => {
      if (copied) setCopiedAt(Date.now());
    });
  };
  return (
    <ActionControl
      label={label}
      icon={copiedAt === undefined ? 'content-copy' : 'check'}
      onPress={copy}
      shown={copiedAt === undefined ? undefined : copiedText}
    />
  );
}

/** A code block with a "Copy code" control above its right end. */
export function CodeCopyFrame({
  code,
  language,
  children,
}: {
  code: string;
  /** The code's language, named beside Copy for the eye (the code's region names it to readers). */
  language?: string;
  children: ReactNode;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      <View style={styles.codeBar}>
        {language ? (
          <Text variant="labelSmall" style={styles.codeLanguage} aria-hidden numberOfLines={1}>
            {language}
          </Text>
        ) : null}
        <CopyControl text={code} label="Copy code" />
      </View>
      {children}
    </View>
  );
}

/**
 * "‹ 1/2 ›": steps between a message's alternatives. Each end stops its own step, and both stop
 * while a request is under way.
 */
export function AlternativesSwitch({
  position,
  count,
  disabled = false,
  onStep,
}: Alternatives & { disabled?: boolean; onStep: (step: -1 | 1) => void }) {
  const styles = useThemedStyles(makeStyles);
  const previousRef = useRef<ComponentRef<typeof View>>(null);
  const nextRef = useRef<ComponentRef<typeof View>>(null);
  const stepped = useRef<-1 | 1 | undefined>(undefined);
  // A step that reaches its end is disabled under the focus it was pressed with, which would drop
  // to the page: it goes to the other step, the way back.
  useEffect(() => {
    const step = stepped.current;
    stepped.current = undefined;
    if (disabled) return;
    if (step === -1 && position <= 1) nextRef.current?.focus?.();
    if (step === 1 && position >= count) previousRef.current?.focus?.();
  }, [position, count, disabled]);
  const stepBy = (step: -1 | 1) => {
    stepped.current = step;
    onStep(step);
  };
  return (
    <View style={styles.switch} role="group" aria-label={`Alternative ${position} of ${count}`}>
      <ActionControl
        label="Previous alternative"
        icon="chevron-left"
        ref={previousRef}
        onPress={() => stepBy(-1)}
        disabled={disabled || position <= 1}
      />
      <Text variant="labelMedium" style={styles.position}>
        {`${position}/${count}`}
      </Text>
      <ActionControl
        label="Next alternative"
        icon="chevron-right"
        ref={nextRef}
        onPress={() => stepBy(1)}
        disabled={disabled || position >= count}
      />
    </View>
  );
}

/** The row of controls under a message, in line with its bubble. */
export const ActionRow = memo(function ActionRow({
  children,
  label = 'Answer actions',
  atEnd = false,
  collapsed = false,
}: {
  children: ReactNode;
  label?: string;
  /** Under a prompt: at the right, in line with its bubble. */
  atEnd?: boolean;
  /** Kept in place but drawn at no size: its controls can still take the keyboard's focus. */
  collapsed?: boolean;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View
      role="toolbar"
      aria-label={label}
      style={[styles.row, atEnd && styles.rowAtEnd, collapsed && styles.collapsed]}
    >
      {children}
    </View>
  );
});

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      // In line with the bubble, past the bot's mark.
      paddingLeft: 52 - (minTouchSize - 16) / 2,
      marginTop: -8,
    },
    control: {
      minWidth: minTouchSize,
      height: minTouchSize,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 14,
      borderRadius: minTouchSize / 2,
    },
    rowAtEnd: {
      justifyContent: 'flex-end',
      paddingLeft: 16,
      // In line with the bubble, before the user's mark.
      paddingRight: 56 - (minTouchSize - 16) / 2,
    },
    collapsed: {
      height: 0,
      marginTop: 0,
      overflow: 'hidden',
    },
    collapsedControl: {
      minWidth: 0,
      width: 0,
      height: 0,
      paddingHorizontal: 0,
      overflow: 'hidden',
      opacity: 0,
    },
    switch: {
      flexDirection: 'row',
      alignItems: 'center',
    },
    position: {
      color: colors.text,
      minWidth: 28,
      textAlign: 'center',
    },
    faint: {
      opacity: 0.6,
    },
    pressed: {
      opacity: 0.7,
    },
    disabled: {
      opacity: 0.35,
    },
    codeBar: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      // The control's touch area reaches over the code's top edge; only its icon is drawn apart.
      marginBottom: -12,
      marginTop: -6,
    },
    codeLanguage: {
      flex: 1,
      color: colors.mutedText(0.7),
    },
    shown: {
      color: colors.text,
      marginLeft: 6,
    },
  });
