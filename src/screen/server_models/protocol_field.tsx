/*
 * Lets the user choose between Automatic, Responses and Chat Completions with a row of radio
 * buttons. The field keeps no state of its own: the parent passes in the current value,
 * protocolChoiceOf turns it into one of the three choices, and a press goes out through onChange
 * for the parent to pass back in. Under Automatic it also asks usesResponses which protocol the
 * given address gets, and says so below the row.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  protocolChoiceOf,
  usesResponses,
  type ProtocolChoice,
} from '../../bloc/server_settings/protocol';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useFieldStyles } from './field_styles';
import { pressesWithSpace } from '../../components/button/presses_with_space';

/**
 * The empty string is the choice for Automatic, and the note at the bottom of the field hangs on
 * that same value.
 */
const LABELS: readonly { choice: ProtocolChoice; label: string }[] = [
  { choice: '', label: 'Automatic' },
  { choice: 'responses', label: 'Responses' },
  { choice: 'chat_completions', label: 'Chat Completions' },
];

/**
 * "Protocol": how the text features speak to the server. Under Automatic a line says which one the
 * address in the field gets.
 */
export function ProtocolField({
  value,
  baseUrl,
  onChange,
}: {
  value: string | undefined;
  /** The address in effect for the values shown. */
  baseUrl: string;
  /**
   * Called on a press of the option already chosen too, so a repeated choice has to be harmless to
   * the parent.
   */
  onChange: (choice: ProtocolChoice) => void;
}) {
  const { fieldStyles } = useFieldStyles();
  const styles = useThemedStyles(makeStyles);
  const chosen = protocolChoiceOf(value);
  return (
    <View style={styles.block}>
      <Text variant="titleSmall" style={fieldStyles.label} nativeID="protocol-label">
        Protocol
      </Text>
      <View role="radiogroup" aria-labelledby="protocol-label" style={styles.row}>
        {LABELS.map(({ choice, label }) => {
          // One option at a time is checked, since the three choices differ and chosen is one of
          // them.
          const checked = choice === chosen;
          return (
            <Pressable
              key={label}
              role="radio"
              aria-checked={checked}
              aria-label={label}
              accessibilityState={{ checked }}
              onPress={() => onChange(choice)}
              // Space checks a radio, as Enter does.
              {...pressesWithSpace(() => onChange(choice))}
              style={({ pressed }) => [
                styles.option,
                checked && styles.checked,
                pressed && styles.pressed,
              ]}
            >
              <Text variant="labelLarge" style={checked ? styles.checkedText : styles.text}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {chosen === '' ? (
        <Text variant="bodyMedium" style={fieldStyles.note}>
          {usesResponses('', baseUrl)
            ? 'Responses for this address'
            : 'Chat Completions for this address'}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The corner radius is half the least height, 22 of 44, so a one-line option has fully round ends.
 * The pressed style is applied after the checked one and so fades a checked option as well.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    block: {
      marginTop: 16,
    },
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      gap: 8,
    },
    option: {
      minHeight: 44,
      paddingHorizontal: 14,
      justifyContent: 'center',
      borderRadius: 22,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.faint(0.2),
    },
    checked: {
      backgroundColor: colors.accent,
      borderColor: colors.accent,
    },
    text: {
      color: colors.text,
    },
    checkedText: {
      color: colors.onAccent,
      fontWeight: '700',
    },
    pressed: {
      opacity: 0.7,
    },
  });
