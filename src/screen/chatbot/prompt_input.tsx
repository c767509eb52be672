import { memo, type Ref, type ComponentRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { MAX_PROMPT_LENGTH } from '../../bloc/openai/openai_bloc';
import { AppIcon } from '../../components/icon/app_icon';
import { useCoveredBottom } from '../../components/keyboard/covered_bottom';
import { accentButtonShadows, OpenAIButton } from '../../components/button/openai_button';
import { hitSlopFor } from '../../components/style/touch_target';
import { writeText } from '../../components/text_field/write_text';
import { accentColor, panelColor, withOpacity } from '../../constants/theme/colors';
import { theme } from '../../constants/theme/theme';
import type { TextHolder } from '../../platform/text_holder/text_holder';
import { useTextHolder } from '../../platform/text_holder/use_text_holder';
import { ringAroundField } from '../../platform/focus_rings/focus_rings';
import { useScreenSize } from '../../constants/extension/screen_size';

type PromptInputProps = {
  isGenerating: boolean;
  promptController: TextHolder;
  onSend: () => void;
  onStop: () => void;
  fieldRef?: Ref<ComponentRef<typeof TextInput>>;
  stopRef?: Ref<ComponentRef<typeof View>>;
};

/** The bottom of the chat: "Stop" while an answer arrives, else the prompt field with send. */
export const PromptInput = memo(function PromptInput({
  isGenerating,
  promptController,
  onSend,
  onStop,
  fieldRef,
  stopRef,
}: PromptInputProps) {
  const { width } = useScreenSize();
  // Above the home indicator or navigation bar; right on the keyboard while it is up.
  const { inset: bottom } = useCoveredBottom();
  if (isGenerating) {
    return (
      <View style={[styles.stop, { marginBottom: bottom }]}>
        <OpenAIButton
          height={44.8}
          width={width * 0.25}
          action={onStop}
          ref={stopRef}
          label="Stop"
          shadows={accentButtonShadows}
        />
      </View>
    );
  }
  return (
    <View style={{ marginBottom: bottom }}>
      <PromptField promptController={promptController} onSend={onSend} fieldRef={fieldRef} />
    </View>
  );
});

function PromptField({
  promptController,
  onSend,
  fieldRef,
}: {
  promptController: TextHolder;
  onSend: () => void;
  fieldRef?: Ref<ComponentRef<typeof TextInput>>;
}) {
  const prompt = useTextHolder(promptController);
  return (
    <View style={styles.panel} {...ringAroundField}>
      <TextInput
        ref={fieldRef}
        accessibilityLabel="Prompt"
        value={prompt}
        onChangeText={(text) => writeText(promptController, text)}
        // One character past what a send takes: a longer paste stops there, so it costs no more to
        // lay out than that, and the send still refuses it as too long instead of cutting it.
        maxLength={MAX_PROMPT_LENGTH + 1}
        onSubmitEditing={onSend}
        submitBehavior="submit"
        returnKeyType="send"
        placeholder=".... ?"
        placeholderTextColor={withOpacity('#FFFFFF', 0.5)}
        numberOfLines={1}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={onSend}
        hitSlop={hitSlopFor(sendSize, sendSize)}
        style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      >
        <AppIcon name="send" size={16} color={accentColor} style={styles.sendIcon} />
      </Pressable>
    </View>
  );
}

const sendSize = 28;

const styles = StyleSheet.create({
  stop: {
    paddingVertical: 16,
    alignItems: 'center',
  },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    marginHorizontal: 16,
    marginBottom: 12,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: 12,
    backgroundColor: panelColor,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.1),
  },
  field: {
    ...theme.fonts.titleSmall,
    flex: 1,
    // A field may shrink below its text's width, so the send control stays inside the screen.
    minWidth: 0,
    height: '100%',
    color: '#FFFFFF',
    paddingVertical: 0,
    outlineWidth: 0,
  },
  send: {
    width: sendSize,
    height: sendSize,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(accentColor, 0.32),
  },
  // The paper plane points up and to the right.
  sendIcon: {
    transform: [{ rotate: '-45deg' }],
  },
  pressed: {
    opacity: 0.7,
  },
});
