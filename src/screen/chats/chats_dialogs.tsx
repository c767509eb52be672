/*
 * Holds the dialogs of the chats page: the actions for one chat, a new name for it, and the
 * confirmation before everything is deleted. None of them touches the stored chats; each reports
 * the choice through callbacks, and the page does the work and decides when a dialog is shown. The
 * one state kept here is the name being typed.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppDialog } from '../../components/dialog/app_dialog';
import { ConfirmDialog } from '../../components/dialog/confirm_dialog';
import { useDialogStyles } from '../../components/dialog/dialog_styles';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../constants/theme/colors';
import { openSansMedium } from '../../constants/theme/fonts';

/**
 * Both callbacks leave closing to the caller: the dialog stays until it is no longer rendered.
 */
type RenameDialogProps = {
  /** The name shown when the dialog opens. */
  name: string;
  onCancel: () => void;
  /**
   * Gets the text as typed, with any spaces around it, but never a blank one.
   */
  onRename: (name: string) => void;
};

/** Asks for a chat's new name, with the current one selected to type over. */
export function RenameDialog({ name, onCancel, onRename }: RenameDialogProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const dialogStyles = useDialogStyles();
  // `name` is read when the dialog mounts, and a later change of it does not reach the field. The
  // page therefore keys the dialog by chat id, so another chat starts with its own name.
  const [text, setText] = useState(name);
  // The keyboard's done key comes here even while the Rename button is disabled, so the blank case
  // is decided again: "   " cancels and leaves the old name, "Tides" is handed on.
  const save = () => (text.trim() ? onRename(text) : onCancel());
  return (
    <AppDialog title="Rename chat" onDismiss={onCancel}>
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
          placeholderTextColor={colors.mutedText(0.5)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button labelStyle={dialogStyles.buttonLabel} onPress={onCancel} textColor={colors.accent}>
          Cancel
        </Button>
        <Button
          labelStyle={dialogStyles.buttonLabel}
          onPress={save}
          textColor={colors.accent}
          disabled={!text.trim()}
        >
          Rename
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Unlike the other two dialogs, this one can stay mounted and is shown or hidden by `visible`.
 */
type DeleteAllDialogProps = {
  visible: boolean;
  /**
   * Picks the wording as well as the number: 1 gives "The saved chat", 3 gives "All 3 saved
   * chats".
   */
  count: number;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The confirmation before every kept chat goes; there is no undo for this one. */
export function DeleteAllDialog({ visible, count, onCancel, onConfirm }: DeleteAllDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Delete all chats?"
      message={`${count === 1 ? 'The saved chat' : `All ${count} saved chats`} and their pictures will be deleted from this device. This cannot be undone.`}
      cancelLabel="Cancel"
      confirmLabel="Delete all"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/**
 * Shared by the rename and the actions dialog. It is read when they render, by which time the
 * module has run to its end, so it may stand below its first use.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    actionContent: {
      justifyContent: 'flex-start',
    },
    field: {
      fontFamily: openSansMedium,
      fontSize: 16,
      color: colors.text,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: withOpacity(colors.accent, 0.8),
    },
  });

/**
 * Each label is also the React key of its button, so two actions must not share one. The label
 * "Delete" is the one drawn in the warning colour; renaming it loses that colour.
 */
type ChatActionsDialogProps = {
  name: string;
  onClose: () => void;
  actions: readonly (readonly [label: string, act: () => void])[];
};

/** What can be done to one chat, offered when its row's "more" control is pressed. */
export function ChatActionsDialog({ name, onClose, actions }: ChatActionsDialogProps) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const dialogStyles = useDialogStyles();
  return (
    <AppDialog title={name} titleLines={2} onDismiss={onClose}>
      <Dialog.Content>
        {actions.map(([label, act]) => (
          <Button
            labelStyle={dialogStyles.buttonLabel}
            key={label}
            onPress={() => {
              // Closing comes first, so an action that opens another dialog does not leave this
              // one on top of it.
              onClose();
              // The action still has its chat after the close: it was bound to it when the list of
              // actions was made.
              act();
            }}
            textColor={label === 'Delete' ? colors.warning : colors.accent}
            contentStyle={styles.actionContent}
          >
            {label}
          </Button>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button labelStyle={dialogStyles.buttonLabel} onPress={onClose} textColor={colors.accent}>
          Cancel
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
