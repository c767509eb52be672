/*
 * Asks the user, after a refused camera, either to leave it or to go to the system settings. The
 * dialog keeps no state: its owner decides through `visible` when it shows, and both answers only
 * call back.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppDialog } from '../../../components/dialog/app_dialog';
import { useDialogStyles } from '../../../components/dialog/dialog_styles';
import { accentColor, withOpacity } from '../../../constants/theme/colors';
import { openSansMedium } from '../../../constants/theme/fonts';

export const cameraRefusedTitle = 'Camera access is off';
export const cameraRefusedText =
  'To take a photo for your prompt, allow Palaver to use the camera in the system settings.';

type CameraRefusedDialogProps = {
  visible: boolean;
  /**
   * Called by "Not now" and by dismissing the dialog alike; the owner has to turn `visible` off in
   * it.
   */
  onClose: () => void;
  /**
   * Pressing "Open settings" calls this alone and not `onClose`, so an owner that wants the dialog
   * gone as well hides it here.
   */
  onOpenSettings: () => void;
};

/** Said when the camera was refused: the system asks only once, so the way back is its settings. */
export function CameraRefusedDialog({
  visible,
  onClose,
  onOpenSettings,
}: CameraRefusedDialogProps) {
  const dialogStyles = useDialogStyles();
  return (
    <AppDialog visible={visible} title={cameraRefusedTitle} onDismiss={onClose}>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.body}>
          {cameraRefusedText}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button labelStyle={dialogStyles.buttonLabel} onPress={onClose} textColor={accentColor}>
          Not now
        </Button>
        <Button
          labelStyle={dialogStyles.buttonLabel}
          onPress={onOpenSettings}
          textColor={accentColor}
        >
          Open settings
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Built once for the module, as these colours are fixed and do not follow the theme.
 */
const styles = StyleSheet.create({
  body: {
    fontFamily: openSansMedium,
    color: withOpacity('#FFFFFF', 0.8),
  },
});
