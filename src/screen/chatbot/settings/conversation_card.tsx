/*
 * Draws the settings card of a chat and holds the wording of the ready-made instructions it
 * offers. The values and setters come in as props, so each control reports the new value upward
 * and redraws from what comes back. An empty instruction brings up suggestions that depend on the
 * feature's title: target languages for translation, a single chip for features listed in
 * `suggestions`, and nothing for others. Choosing one writes a plain instruction text, and for
 * translations `targetLanguageOf` can read the language back out of that text.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pressesWithSpace } from '../../../components/button/presses_with_space';
import { minTouchSize } from '../../../components/style/touch_target';
import { SwitchGlyph } from '../../../components/switch/switch_glyph';
import { useAppColors, useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import { theme } from '../../../constants/theme/theme';
import type { FeatureData } from '../../../models/feature/feature_data';
import type { ReasoningEffort } from '../../../bloc/openai/conversation_settings';
import type { TokenUsage } from '../../../models/message/answer_facts';
import { usageText } from '../messages/answer_details';
import type { ConversationChoiceControls } from './use_conversation_choice';

/**
 * These labels are both the visible text and the accessible names of their controls, so a change
 * of wording alters what screen readers say too.
 */
export const rememberLabel = 'Remember this conversation';
export const effortLabel = 'Reasoning effort';
export const webSearchLabel = 'Search the web';

/**
 * The order here is the order of the chips. `name` is the label and the React key, so names must
 * stay distinct; `effort` is the value compared with the current setting and passed to
 * `setEffort`.
 */
const EFFORT_NAMES: readonly { effort: ReasoningEffort; name: string }[] = [
  { effort: '', name: 'Default' },
  { effort: 'low', name: 'Low' },
  { effort: 'medium', name: 'Medium' },
  { effort: 'high', name: 'High' },
];

/** The languages offered first; any other can be typed. */
export const suggestedLanguages = ['English', 'French', 'German', 'Spanish', 'Japanese'] as const;

/**
 * The sentence doubles as the storage format of the chosen language, since only the instruction
 * text is passed on. `targetLanguageOf` matches this exact wording, so the two must change
 * together; texts saved with an earlier wording would then no longer be recognised as a language
 * choice.
 */
export function translationInstruction(language: string): string {
  // The language goes in as given, so callers trim typed text first. "French" gives "Translate the
  // user's text into French. Reply with the translation only."
  return `Translate the user's text into ${language}. Reply with the translation only.`;
}

/** The language an instruction made by `translationInstruction` names; undefined for any other. */
export function targetLanguageOf(instruction: string): string | undefined {
  // Anchored at both ends, so an instruction the user has extended or reworded does not count as a
  // language choice. The group takes whatever stands between the fixed parts, spaces included:
  // "Translate the user's text into Swiss German. Reply with the translation only." yields "Swiss
  // German". A line break in that place prevents a match.
  const found = /^Translate the user's text into (.+)\. Reply with the translation only\.$/.exec(
    instruction,
  );
  // `exec` gives null when nothing matches, which the optional chaining turns into undefined.
  return found?.[1];
}

/** The feature whose instruction is a target language. */
export const translateTitle = 'Translate Language';

/** The ready-made instruction of a feature, where it has one. */
export const suggestions: Readonly<Record<string, { chip: string; instruction: string }>> = {
  'Grammar Correction': {
    chip: 'Correct grammar and spelling',
    instruction:
      "Correct the grammar and spelling of the user's text. Reply with the corrected text only.",
  },
  'Interview questions': {
    chip: 'Numbered interview questions',
    instruction:
      'Write interview questions for the role or topic the user names, as a numbered list.',
  },
};

/**
 * Takes the whole set of controls that `useConversationChoice` returns, so its result can be
 * spread into the card; the fields below are what the hook does not supply.
 */
type ConversationCardProps = ConversationChoiceControls & {
  /**
   * Only its title matters in this card: it selects the suggestions.
   */
  feature: FeatureData;
  /** Whether the feature's requests can carry the earlier messages at all. */
  offersMemory: boolean;
  /** Whether the requests go where the web search is offered (the Responses endpoint). */
  offersWebSearch?: boolean;
  /** What the chat's answers cost together, where the server counted it. */
  chatUsage?: TokenUsage;
};

/**
 * What a chat sends besides each prompt: its earlier messages, with the switch, and the
 * feature's instruction. Suggestions fill the empty field only when tapped.
 */
export function ConversationCard({
  feature,
  offersMemory,
  remember,
  setRemember,
  instruction,
  setInstruction,
  effort,
  setEffort,
  searchesWeb,
  setSearchesWeb,
  offersWebSearch = false,
  chatUsage,
}: ConversationCardProps) {
  // Needed beside the themed styles because `placeholderTextColor` is a prop of the input, not a
  // style.
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // The usage line and the two switches each depend on their own condition, while the effort chips
  // and the instruction field show for every feature. Reset and the suggestions exclude each
  // other: Reset appears once the instruction is not empty, and pressing it empties the field,
  // which brings the suggestions back.
  return (
    <View style={styles.card}>
      {chatUsage !== undefined ? (
        <Text variant="bodyMedium" style={styles.hint}>
          {`This chat: ${usageText(chatUsage)}`}
        </Text>
      ) : null}
      {offersMemory ? (
        <SwitchRow label={rememberLabel} value={remember} onChange={setRemember} />
      ) : null}
      {offersWebSearch ? (
        <SwitchRow label={webSearchLabel} value={searchesWeb} onChange={setSearchesWeb} />
      ) : null}
      <View style={styles.instructionHead}>
        <Text variant="titleSmall" style={styles.text} nativeID="effort-label">
          {effortLabel}
        </Text>
      </View>
      <View role="radiogroup" aria-labelledby="effort-label" style={styles.chips}>
        {EFFORT_NAMES.map(({ effort: value, name }) => (
          <Pressable
            key={name}
            role="radio"
            aria-label={name}
            aria-checked={value === effort}
            accessibilityState={{ checked: value === effort }}
            onPress={() => setEffort(value)}
            // Space checks a radio, as Enter does.
            {...pressesWithSpace(() => setEffort(value))}
            style={({ pressed }) => [
              styles.chip,
              value === effort && styles.chosenChip,
              pressed && styles.pressed,
            ]}
          >
            <Text variant="labelLarge" style={value === effort ? styles.chosenText : styles.text}>
              {name}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.instructionHead}>
        <Text variant="titleSmall" style={styles.text}>
          Instruction
        </Text>
        {instruction !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reset"
            onPress={() => setInstruction('')}
            style={styles.reset}
          >
            <Text variant="labelLarge" style={styles.resetText}>
              Reset
            </Text>
          </Pressable>
        ) : null}
      </View>
      <TextInput
        accessibilityLabel="Instruction"
        value={instruction}
        onChangeText={setInstruction}
        multiline
        placeholder="Sent with every prompt of this feature"
        placeholderTextColor={colors.mutedText(0.5)}
        style={styles.field}
      />
      {instruction === '' ? <Suggestions feature={feature} onPick={setInstruction} /> : null}
    </View>
  );
}

/** A row that is one switch for readers and fingers alike. */
function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the value to change to, not a bare toggle: a row showing `true` calls it with
   * `false`. The row keeps no state, so the glyph moves only when the parent passes the new
   * `value`.
   */
  onChange: (value: boolean) => void;
}) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      {...pressesWithSpace(() => onChange(!value))}
      role="switch"
      aria-label={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.switchRow}
    >
      <Text variant="titleSmall" style={styles.text}>
        {label}
      </Text>
      <SwitchGlyph isOn={value} />
    </Pressable>
  );
}

/**
 * Mounted only while the instruction is empty. A pick fills the instruction, so this component
 * then disappears along with any language text typed in it.
 */
function Suggestions({
  feature,
  onPick,
}: {
  feature: FeatureData;
  /**
   * Gets the complete instruction, never a bare language name, as it is wired straight to
   * `setInstruction`.
   */
  onPick: (text: string) => void;
}) {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  // Kept apart from the instruction until the return key is pressed. Writing each keystroke
  // through would make the instruction non-empty at the first letter and remove this field while
  // the user is typing.
  const [language, setLanguage] = useState('');
  // Translation is handled first because its instruction is built from a language rather than
  // looked up. In the free field, " Dutch " is trimmed to "Dutch" before the instruction is made,
  // and a blank entry trims to nothing and picks nothing.
  if (feature.title === translateTitle) {
    return (
      <View>
        <Text variant="labelSmall" style={styles.hint}>
          Translate into
        </Text>
        <View style={styles.chips}>
          {suggestedLanguages.map((name) => (
            <SuggestionChip
              key={name}
              label={name}
              onPress={() => onPick(translationInstruction(name))}
            />
          ))}
        </View>
        <TextInput
          accessibilityLabel="Other language"
          value={language}
          onChangeText={setLanguage}
          onSubmitEditing={() => language.trim() && onPick(translationInstruction(language.trim()))}
          returnKeyType="done"
          placeholder="Other language, then return"
          placeholderTextColor={colors.mutedText(0.5)}
          style={[styles.field, styles.languageField]}
        />
      </View>
    );
  }
  // The lookup is by exact title, so renaming a feature without renaming its key here makes its
  // chip vanish. For "Grammar Correction" the chip reads "Correct grammar and spelling", while a
  // tap writes the longer instruction.
  const suggestion = suggestions[feature.title];
  // Features without a ready-made instruction get no suggestion row; their field can still be
  // filled by hand.
  if (!suggestion) return null;
  return (
    <View style={styles.chips}>
      <SuggestionChip label={suggestion.chip} onPress={() => onPick(suggestion.instruction)} />
    </View>
  );
}

/**
 * A plain button rather than a radio: it fills the field and has no chosen state, though it shares
 * the look of an unchosen effort chip.
 */
function SuggestionChip({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text variant="labelLarge" style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by all four components above, so a change to `chip` or `text` shows in the effort radios
 * and the suggestions alike. In `field` the font is spread first so that the entries after it win.
 * The instruction field grows from 54 to at most 108 in height; `languageField` is applied after
 * `field` and replaces the minimum with `minTouchSize`.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    card: {
      marginHorizontal: 16,
      marginBottom: 8,
      padding: 12,
      borderRadius: 12,
      backgroundColor: colors.panel,
      borderWidth: 1,
      borderColor: colors.faint(0.1),
    },
    switchRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: minTouchSize,
    },
    text: {
      color: colors.text,
    },
    instructionHead: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: minTouchSize,
    },
    reset: {
      minHeight: minTouchSize,
      minWidth: minTouchSize,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    resetText: {
      color: colors.text,
      textDecorationLine: 'underline',
    },
    field: {
      ...theme.fonts.titleSmall,
      color: colors.text,
      minHeight: 54,
      maxHeight: 108,
      padding: 8,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.faint(0.2),
      textAlignVertical: 'top',
    },
    languageField: {
      minHeight: minTouchSize,
      marginTop: 4,
    },
    hint: {
      color: colors.mutedText(0.7),
      marginTop: 8,
    },
    chips: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      marginTop: 4,
    },
    chip: {
      minHeight: minTouchSize,
      justifyContent: 'center',
      paddingHorizontal: 12,
      marginRight: 6,
      marginTop: 4,
      borderRadius: minTouchSize / 2,
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
    chosenChip: {
      backgroundColor: colors.accent,
    },
    chosenText: {
      color: colors.onAccent,
    },
    pressed: {
      opacity: 0.7,
    },
  });
