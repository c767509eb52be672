/*
 * Draws the chat screen's top bar as one row: a control at each end and a middle column that takes
 * the width left between them. The caller owns all state; the bar only reports presses through its
 * callbacks. Both end controls go through BarControl, which shares the bar's themed styles, so a
 * change of palette reaches the whole row. The model line, with its labels, is drawn only when a
 * model name is given.
 */
import { memo, type Ref, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View, type Text } from 'react-native';
import { Text as PaperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../../components/icon/app_icon';
import type { AppIconName } from '../../components/icon/app_icon_glyphs';
import { TitleText } from '../../components/screen/title_text';
import { boxShadowOf } from '../../components/style/drop_shadow';
import { hitSlopFor } from '../../components/style/touch_target';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { boundedShare, useScreenSize } from '../../constants/extension/screen_size';

/** The model's line under the title. */
const subtitleHeight = 18;

/** The bar's own height under the status bar. */
export const toolbarHeight = 56;

/**
 * The bar is memoised on a shallow comparison of these props, so a callback or a labels array made
 * anew on each render of the caller redraws it each time.
 */
type ChatAppBarProps = {
  title: string;
  onBack: () => void;
  onSettings: () => void;
  titleRef?: Ref<ComponentRef<typeof Text>>;
  settingsRef?: Ref<ComponentRef<typeof View>>;
  /** The model that answers, under the title; a tap opens the chat's settings. */
  model?: string;
  /** Small labels beside the model, such as "Remembers". */
  labels?: readonly string[];
  /**
   * Reached only through the model line, so it has no effect while `model` is undefined or empty.
   */
  onModel?: () => void;
};

/** The chat screen's bar: back on the left, the feature's title centred, settings on the right. */
export const ChatAppBar = memo(function ChatAppBar({
  title,
  onBack,
  onSettings,
  titleRef,
  settingsRef,
  model,
  labels = [],
  onModel,
}: ChatAppBarProps) {
  const styles = useThemedStyles(makeStyles);
  // The controls' widths are shares of the screen's: at a width of 400, Back gets 32 and Settings
  // 36.
  const { width, height } = useScreenSize();
  // The inset is added to both the padding and the minimum height, because the height includes the
  // padding. With an inset of 47 the minimum is 103, which leaves 56 for the row itself.
  const { top } = useSafeAreaInsets();
  return (
    // At least the bar's height: a title that wraps (large text, a zoomed page) makes it taller.
    <View style={[styles.bar, { paddingTop: top, minHeight: toolbarHeight + top }]}>
      <BarControl
        label="Back"
        icon="arrow-back-ios-new"
        iconSize={19.2}
        width={width * 0.08}
        height={boundedShare(height, 0.044, 44)}
        onPress={onBack}
      />
      <View style={styles.titles}>
        <TitleText ref={titleRef} level={1} variant="titleMedium" style={styles.title}>
          {title}
        </TitleText>
        {model ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={[`Model ${model}`, ...labels].join(', ')}
            accessibilityHint="Opens the chat's settings"
            onPress={onModel}
            hitSlop={hitSlopFor(0, subtitleHeight)}
            style={({ pressed }) => [styles.subtitle, pressed && styles.pressed]}
          >
            <PaperText variant="titleSmall" numberOfLines={1} style={styles.model}>
              {model}
            </PaperText>
            {labels.map((label) => (
              <PaperText key={label} variant="labelSmall" style={styles.label}>
                {label}
              </PaperText>
            ))}
          </Pressable>
        ) : null}
      </View>
      <BarControl
        ref={settingsRef}
        label="Settings"
        icon="keyboard-control"
        iconSize={24}
        width={width * 0.09}
        height={boundedShare(height, 0.044, 44)}
        onPress={onSettings}
      />
    </View>
  );
});

type BarControlProps = {
  label: string;
  icon: AppIconName;
  iconSize: number;
  width: number;
  height: number;
  onPress: () => void;
  /**
   * Handed on to the Pressable, so the holder of `settingsRef` gets the control's own view.
   */
  ref?: Ref<ComponentRef<typeof View>>;
};

/**
 * The drawn size also goes to hitSlopFor, so the touch area is worked out from the same width and
 * height as the visible box and the two must be changed together.
 */
function BarControl({ label, icon, iconSize, width, height, onPress, ref }: BarControlProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlopFor(width, height)}
      style={({ pressed }) => [styles.control, { width, height }, pressed && styles.pressed]}
    >
      <AppIcon name={icon} size={iconSize} color={colors.accent} />
    </Pressable>
  );
}

/**
 * `titles` takes the spare width, and `title` stretches across it so that long text can wrap while
 * staying centred. In the model line only `model` may shrink: a long name is cut to one line
 * before the labels beside it give up any width.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
    },
    titles: {
      flex: 1,
      alignItems: 'center',
      marginHorizontal: 8,
    },
    title: {
      alignSelf: 'stretch',
      textAlign: 'center',
      color: colors.text,
    },
    subtitle: {
      flexDirection: 'row',
      alignItems: 'center',
      maxWidth: '100%',
      minHeight: subtitleHeight,
    },
    model: {
      flexShrink: 1,
      color: colors.mutedText(0.7),
    },
    label: {
      marginLeft: 6,
      paddingHorizontal: 6,
      borderRadius: 8,
      overflow: 'hidden',
      color: colors.text,
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
    control: {
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
      backgroundColor: withOpacity(colors.accent, 0.32),
      boxShadow: boxShadowOf([{ color: withOpacity(colors.accent, 0.1), offsetY: 2, blur: 6 }]),
    },
    pressed: {
      opacity: 0.7,
    },
  });
