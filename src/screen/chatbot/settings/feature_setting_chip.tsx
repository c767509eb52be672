import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hitSlopFor } from '../../../components/style/touch_target';
import { useThemedStyles } from '../../../constants/theme/app_colors';
import { withOpacity, type AppColors } from '../../../constants/theme/colors';
import type { FeatureData } from '../../../models/feature/feature_data';
import {
  suggestedLanguages,
  suggestions,
  targetLanguageOf,
  translateTitle,
  translationInstruction,
} from './conversation_card';

/** How many words of an instruction its chip shows. */
const shownWords = 4;

/** A chip's drawn height; its touch area is larger. */
const chipHeight = 32;

/** What an instruction's chip says: "Instruction: none", or the instruction's first words. */
export function instructionChipText(instruction: string): string {
  const words = instruction.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Instruction: none';
  const start = words.slice(0, shownWords).join(' ');
  return `Instruction: ${words.length > shownWords ? `${start}…` : start}`;
}

/** What the translation feature's chip says: the target language, or that none is chosen yet. */
export function languageChipText(instruction: string): string {
  if (instruction.trim() === '') return 'Into: choose a language';
  const language = targetLanguageOf(instruction);
  return language === undefined ? instructionChipText(instruction) : `Into: ${language}`;
}

/** Whether a feature shows its setting as a chip under the bar. */
export function hasSettingChip(feature: FeatureData): boolean {
  return feature.title === translateTitle || suggestions[feature.title] !== undefined;
}

type FeatureSettingChipProps = {
  feature: FeatureData;
  instruction: string;
  setInstruction: (instruction: string) => void;
  /** Opens the chat's settings, where any instruction or language can be typed. */
  onSettings: () => void;
};

/**
 * The setting that makes a feature what it is, shown where the chat is used: the target language
 * of a translation, or the instruction sent with each prompt, with its ready-made one a tap away.
 */
export const FeatureSettingChip = memo(function FeatureSettingChip({
  feature,
  instruction,
  setInstruction,
  onSettings,
}: FeatureSettingChipProps) {
  const styles = useThemedStyles(makeStyles);
  const [choosing, setChoosing] = useState(false);
  if (feature.title === translateTitle) {
    const pick = (language: string) => {
      setChoosing(false);
      setInstruction(translationInstruction(language));
    };
    return (
      <View style={styles.row}>
        <Chip
          label={languageChipText(instruction)}
          chosen={instruction !== ''}
          expanded={choosing}
          onPress={() => setChoosing(!choosing)}
        />
        {choosing ? (
          <>
            {suggestedLanguages.map((language) => (
              <Chip key={language} label={language} onPress={() => pick(language)} />
            ))}
            <Chip
              label="Other…"
              onPress={() => {
                setChoosing(false);
                onSettings();
              }}
            />
          </>
        ) : null}
      </View>
    );
  }
  const suggestion = suggestions[feature.title];
  if (suggestion === undefined) return null;
  return (
    <View style={styles.row}>
      <Chip
        label={instructionChipText(instruction)}
        chosen={instruction !== ''}
        onPress={onSettings}
      />
      {instruction === '' ? (
        <Chip
          label={suggestion.chip}
          onPress={() => setInstruction(suggestion.instruction)}
          suggested
        />
      ) : null}
    </View>
  );
});

type ChipProps = {
  label: string;
  onPress: () => void;
  chosen?: boolean;
  suggested?: boolean;
  /** Whether the choices it opens are shown; undefined for a chip that opens none. */
  expanded?: boolean;
};

function Chip({ label, onPress, chosen = false, suggested = false, expanded }: ChipProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      onPress={onPress}
      hitSlop={hitSlopFor(0, chipHeight)}
      style={({ pressed }) => [
        styles.chip,
        chosen && styles.chosen,
        suggested && styles.suggested,
        pressed && styles.pressed,
      ]}
    >
      <Text variant="labelLarge" numberOfLines={1} style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      paddingHorizontal: 16,
      paddingBottom: 4,
    },
    chip: {
      minHeight: chipHeight,
      maxWidth: '100%',
      justifyContent: 'center',
      paddingHorizontal: 12,
      marginHorizontal: 3,
      marginTop: 4,
      borderRadius: chipHeight / 2,
      borderWidth: 1,
      borderColor: colors.faint(0.3),
    },
    chosen: {
      borderColor: colors.accent,
      backgroundColor: withOpacity(colors.accent, 0.32),
    },
    suggested: {
      borderStyle: 'dashed',
    },
    text: {
      color: colors.text,
    },
    pressed: {
      opacity: 0.7,
    },
  });
