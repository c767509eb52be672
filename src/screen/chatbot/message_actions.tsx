import * as Clipboard from 'expo-clipboard';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../components/icon/app_icon';
import type { AppIconName } from '../../components/icon/app_icon_glyphs';
import { minTouchSize } from '../../components/style/touch_target';
import { accentColor } from '../../constants/theme/colors';
import { announce } from '../../platform/accessibility/announce';

export const copiedText = 'Copied';
/** How long "Copied" stays in place of the control's name. */
const copiedShownMs = 2000;

type ActionControlProps = {
  label: string;
  icon: AppIconName;
  onPress: () => void;
  /** Drawn beside the icon; the label names the control either way. */
  shown?: string;
};

/** A small icon control with a full-size touch target, named for screen readers. */
export function ActionControl({ label, icon, onPress, shown }: ActionControlProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={16} color={accentColor} />
      {shown ? (
        <Text variant="labelSmall" style={styles.shown}>
          {shown}
        </Text>
      ) : null}
    </Pressable>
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
    Clipboard.setStringAsync(text).then(
      (done) => {
        if (done === false) return;
        setCopiedAt(Date.now());
        announce(copiedText);
      },
      () => {},
    );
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
export function CodeCopyFrame({ code, children }: { code: string; children: ReactNode }) {
  return (
    <View>
      <View style={styles.codeBar}>
        <CopyControl text={code} label="Copy code" />
      </View>
      {children}
    </View>
  );
}

/** The row of controls under an answer, in line with its bubble. */
export const ActionRow = memo(function ActionRow({ children }: { children: ReactNode }) {
  return (
    <View role="toolbar" aria-label="Answer actions" style={styles.row}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({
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
  pressed: {
    opacity: 0.7,
  },
  codeBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    // The control's touch area reaches over the code's top edge; only its icon is drawn apart.
    marginBottom: -12,
    marginTop: -6,
  },
  shown: {
    color: '#FFFFFF',
    marginLeft: 6,
  },
});
