import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';

/** What the composer says of a model known to refuse pictures, before one is attached. */
export function picturesRefusedLineText(model: string): string {
  return `${model} does not take pictures`;
}

/** Above the field, by the Attach button: the model in use was found to read no pictures. */
export function PicturesRefusedLine({ model }: { model: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Text variant="labelSmall" style={styles.line}>
      {picturesRefusedLineText(model)}
    </Text>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    line: { color: colors.mutedText(0.7), marginHorizontal: 30, marginBottom: 4 },
  });
