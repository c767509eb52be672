import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useFieldStyles } from './field_styles';
import { ringAroundField } from '../../platform/focus_rings/focus_rings';

/** The most choices shown under a field at once; typing narrows them down. */
const MAX_CHOICES = 8;

export const NOT_OFFERED = 'not offered by this server';

export type ModelFieldProps = {
  label: string;
  value: string;
  /** What a blank field means; empty when a blank field names no model at all. */
  defaultValue: string;
  /** The server's models, once listed. */
  offered: readonly string[] | undefined;
  /** The offered models that fit this field, shown as choices; all of them when not given. */
  fitting?: readonly string[];
  /** Whether the server's choices are shown under this field. */
  isChoosing: boolean;
  onChange: (text: string) => void;
  onFocus: () => void;
  onPick: (model: string) => void;
  /** The blank field's model was picked from the server's models, as its default is not offered. */
  isPicked?: boolean;
  /** A line under the field about how its model is used, when it is offered. */
  note?: string;
};

/** The server's models that contain `typed`, without the one already typed in full. */
export function matchingModels(offered: readonly string[], typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  return offered
    .filter((id) => id.toLowerCase().includes(needle) && id !== typed.trim())
    .slice(0, MAX_CHOICES);
}

/**
 * One model name: free text, since not every server lists its models, with the server's models
 * offered as choices under it while it is being edited.
 */
export function ModelField(props: ModelFieldProps) {
  const { fieldStyles, exactTextInputProps } = useFieldStyles();
  const styles = useThemedStyles(makeStyles);
  const { label, value, defaultValue, offered, isChoosing } = props;
  const effective = value.trim() || defaultValue;
  const isMissing = offered !== undefined && effective !== '' && !offered.includes(effective);
  const choices = isChoosing && offered ? matchingModels(props.fitting ?? offered, value) : [];
  return (
    <View style={styles.block}>
      <Text variant="titleSmall" style={fieldStyles.label}>
        {label}
      </Text>
      <View style={fieldStyles.fieldBox} {...ringAroundField}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={props.onChange}
          onFocus={props.onFocus}
          placeholder={
            !defaultValue
              ? 'No model named (default)'
              : `${defaultValue} (${props.isPicked ? 'picked for this server' : 'default'})`
          }
          {...exactTextInputProps}
        />
      </View>
      {isMissing ? (
        <Text variant="bodyMedium" style={fieldStyles.problem}>
          {NOT_OFFERED}
        </Text>
      ) : props.note ? (
        <Text variant="bodyMedium" style={fieldStyles.note}>
          {props.note}
        </Text>
      ) : null}
      {choices.length > 0 ? (
        <View style={styles.choices} role="group" accessibilityLabel={`Models for ${label}`}>
          {choices.map((id) => (
            <Pressable
              key={id}
              accessibilityRole="button"
              onPress={() => props.onPick(id)}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            >
              <Text variant="titleMedium" numberOfLines={1} style={styles.choiceText}>
                {id}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    block: {
      marginTop: 16,
    },
    choices: {
      marginTop: 4,
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: colors.surface,
    },
    choice: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.panel,
    },
    pressed: {
      backgroundColor: colors.faint(0.08),
    },
    choiceText: {
      color: colors.text,
    },
  });
