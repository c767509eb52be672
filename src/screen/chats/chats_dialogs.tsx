import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { accentColor, panelColor, warningColor, withOpacity } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';

type RenameDialogProps = {
  /** The name shown when the dialog opens. */
  name: string;
  onCancel: () => void;
  onRename: (name: string) => void;
};

/** Asks for a chat's new name, with the current one selected to type over. */
export function RenameDialog({ name, onCancel, onRename }: RenameDialogProps) {
  const [text, setText] = useState(name);
  const save = () => (text.trim() ? onRename(text) : onCancel());
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Rename chat</Dialog.Title>
        <Dialog.Content>
          <TextInput
            accessibilityLabel="Chat name"
            value={text}
            onChangeText={setText}
            onSubmitEditing={save}
            autoFocus
            selectTextOnFocus
            maxLength={200}
            returnKeyType="done"
            style={styles.field}
            placeholderTextColor={withOpacity('#FFFFFF', 0.5)}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={accentColor}>
            Cancel
          </Button>
          <Button onPress={save} textColor={accentColor} disabled={!text.trim()}>
            Rename
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type DeleteAllDialogProps = {
  visible: boolean;
  count: number;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The confirmation before every kept chat goes; there is no undo for this one. */
export function DeleteAllDialog({ visible, count, onCancel, onConfirm }: DeleteAllDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Delete all chats?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" style={styles.body}>
            {`${count === 1 ? 'The saved chat' : `All ${count} saved chats`} and their pictures will be deleted from this device. This cannot be undone.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={accentColor}>
            Cancel
          </Button>
          <Button onPress={onConfirm} textColor={warningColor}>
            Delete all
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
    color: '#FFFFFF',
  },
  body: {
    fontFamily: openSansMedium,
    color: withOpacity('#FFFFFF', 0.8),
  },
  field: {
    fontFamily: openSansMedium,
    fontSize: 16,
    color: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(accentColor, 0.8),
  },
});
