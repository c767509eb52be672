import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { accentColor, panelColor, warningColor, withOpacity } from '../../constants/theme/colors';
import { openSansBold, openSansMedium } from '../../constants/theme/fonts';

type DiscardDialogProps = {
  visible: boolean;
  onKeepEditing: () => void;
  onDiscard: () => void;
};

/** Asked before the page is left with edits that were not saved. */
export function DiscardDialog({ visible, onKeepEditing, onDiscard }: DiscardDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onKeepEditing} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Discard changes?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.body}>
            The server and model settings you changed have not been saved.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button labelStyle={styles.buttonLabel} onPress={onKeepEditing} textColor={accentColor}>
            Keep editing
          </Button>
          <Button labelStyle={styles.buttonLabel} onPress={onDiscard} textColor={warningColor}>
            Discard
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: panelColor,
    borderRadius: 24,
  },
  title: {
    fontFamily: openSansBold,
    fontSize: 20,
    lineHeight: 28,
    color: '#FFFFFF',
  },
  body: {
    fontFamily: openSansMedium,
    color: withOpacity('#FFFFFF', 0.8),
  },
  buttonLabel: {
    fontFamily: openSansMedium,
  },
});
