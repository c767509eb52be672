import { ConfirmDialog } from '../../components/dialog/confirm_dialog';

type DiscardDialogProps = {
  visible: boolean;
  onKeepEditing: () => void;
  onDiscard: () => void;
};

/** Asked before the page is left with edits that were not saved. */
export function DiscardDialog({ visible, onKeepEditing, onDiscard }: DiscardDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title="Discard changes?"
      message="The server and model settings you changed have not been saved."
      cancelLabel="Keep editing"
      confirmLabel="Discard"
      onCancel={onKeepEditing}
      onConfirm={onDiscard}
    />
  );
}
