import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';
import { AppDialog } from './app_dialog';
import { useDialogStyles } from './dialog_styles';

export type ConfirmDialogProps = {
  visible: boolean;
  title: string;
  message: string;
  /** The safe choice; dismissing the dialog takes it too. */
  cancelLabel: string;
  /** The choice that goes ahead, drawn in the warning colour unless it loses nothing. */
  confirmLabel: string;
  /** Whether going ahead loses nothing (it opens the settings, say): then it has the accent colour. */
  isConfirmSafe?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** A question before something is lost (or done), with a safe choice and the one that goes ahead. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  isConfirmSafe = false,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const dialogStyles = useDialogStyles();
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  return (
    <AppDialog visible={visible} title={title} onDismiss={onCancel}>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.body}>
          {message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button labelStyle={dialogStyles.buttonLabel} onPress={onCancel} textColor={colors.accent}>
          {cancelLabel}
        </Button>
        <Button
          labelStyle={dialogStyles.buttonLabel}
          onPress={onConfirm}
          textColor={isConfirmSafe ? colors.accent : colors.warning}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    body: {
      fontFamily: openSansMedium,
      color: colors.mutedText(0.8),
    },
  });
