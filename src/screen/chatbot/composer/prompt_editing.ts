import { useCallback, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { Attachment } from '../../../models/attachment/attachment';
import type { PromptAttachments } from '../../../models/attachment/prompt_attachments';
import type { Message } from '../../../models/message/message';
import type { TextHolder } from '../../../platform/text_holder/text_holder';
import { writeText } from '../../../components/text_field/write_text';

export type PromptEditing = {
  isEditing: boolean;
  /** The prompt the field's text is to replace, read at the moment of sending. */
  editedPrompt: () => Message | undefined;
  /** Puts `prompt`'s text in the field, to be sent in its place. */
  startEditing: (prompt: Message) => void;
  /** Ends editing and gives the field back what it held before. */
  cancelEditing: () => void;
  /** The same, once the edited prompt was sent (`sent`, when it has left the chat) or another
   * request starts. */
  endEditing: (sent?: boolean) => void;
};

/**
 * Editing an earlier prompt in the prompt field. What the field held before is put aside and comes
 * back when the editing ends, whether the edited prompt was sent or the editing cancelled. A prompt
 * that leaves the chat on screen (another alternative shown, the chat left) ends the editing and
 * leaves the field's text as it is.
 */
export function usePromptEditing(
  promptController: TextHolder,
  /** The chat's messages as shown now. */
  messages: () => readonly Message[],
  fieldRef: RefObject<ComponentRef<typeof TextInput> | null>,
  /** What the composer attached: an edited prompt's own pictures and files take its place. */
  attachments?: PromptAttachments,
): PromptEditing {
  const [edited, setEdited] = useState<Message | undefined>(undefined);
  const editedRef = useRef<Message | undefined>(undefined);
  const draft = useRef('');
  const draftAttached = useRef<readonly Attachment[]>([]);
  const editedPrompt = useCallback(() => {
    const prompt = editedRef.current;
    return prompt !== undefined && messages().includes(prompt) ? prompt : undefined;
  }, [messages]);

  const startEditing = useCallback(
    (prompt: Message) => {
      if (editedPrompt() === undefined) {
        draft.current = promptController.text;
        draftAttached.current = attachments?.items ?? [];
      }
      editedRef.current = prompt;
      setEdited(prompt);
      writeText(promptController, prompt.message ?? '');
      attachments?.replace(prompt.facts?.attachments ?? []);
      fieldRef.current?.focus();
    },
    [promptController, fieldRef, editedPrompt, attachments],
  );
  const endEditing = useCallback(
    (sent = false) => {
      const wasEditing = sent || editedPrompt() !== undefined;
      editedRef.current = undefined;
      setEdited(undefined);
      if (wasEditing) {
        writeText(promptController, draft.current);
        attachments?.replace(draftAttached.current);
      }
      draft.current = '';
      draftAttached.current = [];
    },
    [promptController, editedPrompt, attachments],
  );

  // Cancel goes away with the strip: the focus goes back to the field, where the draft is again.
  const cancelEditing = useCallback(() => {
    endEditing();
    fieldRef.current?.focus();
  }, [endEditing, fieldRef]);

  return {
    // The list changes in place, so it is looked at on every redraw.
    isEditing: edited !== undefined && messages().includes(edited),
    editedPrompt,
    startEditing,
    cancelEditing,
    endEditing,
  };
}
