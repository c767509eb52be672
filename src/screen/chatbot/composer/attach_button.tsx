import { useState } from 'react';
import { Linking, Pressable, StyleSheet } from 'react-native';

import { ConfirmDialog } from '../../../components/dialog/confirm_dialog';
import { AppIcon } from '../../../components/icon/app_icon';
import { hitSlopFor } from '../../../components/style/touch_target';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import type { AttachSource } from '../../../platform/attachments/attach_platform';
import { AttachMenu } from './attach_menu';
import { cameraRefusedText, cameraRefusedTitle } from './attach_sources';
import type { AttachOutcome } from './use_attaching';

const size = 28;

type AttachButtonProps = {
  /** Where the platform attaches from; with only one, the button opens it at once. */
  sources: readonly AttachSource[];
  onAttach: (source: AttachSource) => Promise<AttachOutcome>;
};

/**
 * The composer's paper clip: attaches pictures and files to the prompt. On a phone it offers the
 * photo library, the camera and the files in a sheet; when the camera may not be used, it says so
 * and offers the way to the system settings.
 */
export function AttachButton({ sources, onAttach }: AttachButtonProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const [isMenuShown, setMenuShown] = useState(false);
  const [isCameraRefused, setCameraRefused] = useState(false);
  const attachFrom = (source: AttachSource) => {
    onAttach(source).then((outcome) => setCameraRefused(outcome === 'cameraRefused'));
  };
  const only = sources.length === 1 ? sources[0] : undefined;
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Attach"
      accessibilityState={{ expanded: only ? undefined : isMenuShown }}
      onPress={() => (only ? attachFrom(only) : setMenuShown(true))}
      hitSlop={hitSlopFor(size, size)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name="attach-file" size={20} color={colors.mutedText(0.8)} />
    </Pressable>
  );
  return (
    <>
      {button}
      {only ? null : (
        <AttachMenu
          visible={isMenuShown}
          sources={sources}
          onChoose={attachFrom}
          onClose={() => setMenuShown(false)}
        />
      )}
      <ConfirmDialog
        visible={isCameraRefused}
        title={cameraRefusedTitle}
        message={cameraRefusedText}
        cancelLabel="Not now"
        confirmLabel="Open settings"
        isConfirmSafe
        onCancel={() => setCameraRefused(false)}
        onConfirm={() => {
          setCameraRefused(false);
          Linking.openSettings().catch(() => {});
        }}
      />
    </>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    button: {
      width: size,
      height: size,
      marginRight: 6,
      // Level with the field's first line, as Send is with its last.
      marginBottom: (18 - size) / 2,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
  });
