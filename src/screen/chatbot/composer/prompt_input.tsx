import {
  memo,
  useCallback,
  useImperativeHandle,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputKeyPressEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { MAX_PROMPT_LENGTH } from '../../../bloc/openai/openai_bloc';
import { AppIcon } from '../../../components/icon/app_icon';
import { useCoveredBottom } from '../../../components/keyboard/covered_bottom';
import { OpenAIButton } from '../../../components/button/openai_button';
import { hitSlopFor } from '../../../components/style/touch_target';
import { useGrowingField } from '../../../components/text_field/field_height';
import { writeText } from '../../../components/text_field/write_text';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import { theme } from '../../../constants/theme/theme';
import type { TextHolder } from '../../../platform/text_holder/text_holder';
import { useTextHolder } from '../../../platform/text_holder/use_text_holder';
import { ringAroundField } from '../../../platform/focus_rings/focus_rings';
import { ActionControl } from '../messages/message_actions';

/** Shown while a prompt waits for the answer under way. */
export const queuedText = 'Sends when the answer ends';
/** Shown while the field holds an earlier prompt to send in its place. */
export const editingText = 'Editing your prompt';

type PromptInputProps = {
  isGenerating: boolean;
  /** A prompt was sent while the answer arrives and goes once it ends. */
  isQueued?: boolean;
  promptController: TextHolder;
  onSend: () => void;
  onStop: () => void;
  fieldRef?: Ref<ComponentRef<typeof TextInput>>;
  stopRef?: Ref<ComponentRef<typeof View>>;
  /** The field holds an earlier prompt: sending replaces it. Cancel (or Escape) ends that. */
  isEditing?: boolean;
  onCancelEdit?: () => void;
  /** Before the field: the control that attaches pictures and files. */
  attachControl?: ReactNode;
  /** Above the field: what the prompt carries. */
  attachedRow?: ReactNode;
};

/**
 * The bottom of the chat: the prompt field, always editable, with Send at its end, or "Stop" while
 * an answer arrives.
 */
export const PromptInput = memo(function PromptInput({
  isGenerating,
  isQueued = false,
  promptController,
  onSend,
  onStop,
  fieldRef,
  stopRef,
  isEditing = false,
  onCancelEdit,
  attachControl,
  attachedRow,
}: PromptInputProps) {
  const styles = useThemedStyles(makeStyles);
  // Above the home indicator or navigation bar; right on the keyboard while it is up.
  const { inset: bottom } = useCoveredBottom();
  return (
    <View style={{ marginBottom: bottom }}>
      {isEditing ? (
        <View style={styles.editing}>
          <Text variant="labelMedium" style={styles.editingText}>
            {editingText}
          </Text>
          <ActionControl
            label="Cancel"
            icon="close"
            shown="Cancel"
            onPress={() => onCancelEdit?.()}
          />
        </View>
      ) : null}
      {isQueued ? (
        <Text variant="labelSmall" style={styles.queued}>
          {queuedText}
        </Text>
      ) : null}
      {attachedRow}
      <PromptField
        promptController={promptController}
        attachControl={attachControl}
        isGenerating={isGenerating}
        onSend={onSend}
        onStop={onStop}
        fieldRef={fieldRef}
        stopRef={stopRef}
        onEscape={isEditing ? onCancelEdit : undefined}
      />
    </View>
  );
});

/** One line of the field's text, in pixels at the default text size (the browser's follows the page). */
const lineHeight = 18;
/** The field grows with its text up to this many lines, then scrolls. */
export const mostPromptLines = 6;

function PromptField({
  promptController,
  isGenerating,
  onSend,
  onStop,
  fieldRef,
  stopRef,
  onEscape,
  attachControl,
}: Omit<PromptInputProps, 'isQueued' | 'isEditing' | 'onCancelEdit' | 'attachedRow'> & {
  onEscape?: () => void;
}) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const prompt = useTextHolder(promptController);
  const {
    ref: growingRef,
    style: growingStyle,
    onContentSizeChange,
  } = useGrowingField(prompt, lineHeight, mostPromptLines);
  // The screen moves the focus into the field; the field measures itself through its own ref.
  useImperativeHandle(fieldRef, () => growingRef.current as ComponentRef<typeof TextInput>, [
    growingRef,
  ]);
  // In the browser and with a hardware keyboard, Enter sends and Shift+Enter starts a new line.
  // A phone's soft keyboard has no Shift: there return is a new line and the send control sends.
  const onKeyPress = useCallback(
    (event: TextInputKeyPressEvent) => {
      const key = event.nativeEvent as TextInputKeyPressEvent['nativeEvent'] & {
        shiftKey?: boolean;
        isComposing?: boolean;
      };
      if (key.key === 'Escape' && onEscape && !key.isComposing) {
        event.preventDefault();
        onEscape();
        return;
      }
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      event.preventDefault();
      onSend();
    },
    [onSend, onEscape],
  );
  return (
    <View style={styles.panel} {...ringAroundField}>
      {attachControl}
      <TextInput
        ref={growingRef}
        accessibilityLabel="Prompt"
        value={prompt}
        onChangeText={(text) => writeText(promptController, text)}
        // One character past what a send takes: a longer paste stops there, so it costs no more to
        // lay out than that, and the send still refuses it as too long instead of cutting it.
        maxLength={MAX_PROMPT_LENGTH + 1}
        multiline
        // Line breaks typed or pasted stay in the text, and go out as they are.
        submitBehavior="newline"
        onKeyPress={Platform.OS === 'web' ? onKeyPress : undefined}
        onContentSizeChange={onContentSizeChange}
        placeholder=".... ?"
        placeholderTextColor={colors.mutedText(0.5)}
        numberOfLines={1}
        scrollEnabled
        style={[styles.field, growingStyle]}
      />
      {isGenerating ? (
        <View style={styles.end}>
          <OpenAIButton height={stopHeight} width={64} action={onStop} ref={stopRef} label="Stop" />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={onSend}
          hitSlop={hitSlopFor(sendSize, sendSize)}
          style={({ pressed }) => [styles.send, styles.end, pressed && styles.pressed]}
        >
          <AppIcon name="send" size={16} color={colors.accent} style={styles.sendIcon} />
        </Pressable>
      )}
    </View>
  );
}

const sendSize = 28;
const stopHeight = 28;
/** Between the field's text and the panel's edge, above and below: one line makes 40 in all. */
const panelPadding = (40 - 2 - lineHeight) / 2;

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    editing: {
      flexDirection: 'row',
      alignItems: 'center',
      marginLeft: 30,
      marginRight: 16,
    },
    editingText: {
      flex: 1,
      color: colors.mutedText(0.85),
    },
    queued: {
      color: colors.mutedText(0.7),
      marginHorizontal: 30,
      marginBottom: 4,
    },
    panel: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      minHeight: 40,
      marginHorizontal: 16,
      marginBottom: 12,
      paddingLeft: 14,
      paddingRight: 6,
      paddingVertical: panelPadding,
      borderRadius: 12,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
    },
    field: {
      ...theme.fonts.titleSmall,
      flex: 1,
      // A field may shrink below its text's width, so the send control stays inside the screen.
      minWidth: 0,
      color: colors.text,
      paddingTop: 0,
      paddingBottom: 0,
      outlineWidth: 0,
      textAlignVertical: 'top',
    },
    // The control stays level with the last line, however tall the field has grown.
    end: {
      marginLeft: 8,
      marginBottom: (lineHeight - sendSize) / 2,
    },
    send: {
      width: sendSize,
      height: sendSize,
      borderRadius: 8,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
    // The paper plane points up and to the right.
    sendIcon: {
      transform: [{ rotate: '-45deg' }],
    },
    pressed: {
      opacity: 0.7,
    },
  });
