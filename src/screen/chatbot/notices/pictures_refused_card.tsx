import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { accentButtonShadows, OpenAIButton } from '../../../components/button/openai_button';
import { SheetCard } from '../../../components/sheet/sheet_card';
import { useScreenSize } from '../../../constants/extension/screen_size';
import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';

export const picturesRefusedTitle = 'This model does not take pictures';
export const picturesRefusedMessage =
  'Choose a model that reads pictures, or send the prompt without them.';

type PicturesRefusedCardProps = {
  /** What the server said, under the app's own words. */
  serviceMessage?: string;
  onChooseModel: () => void;
  /** Sends the prompt without its pictures; without it, nothing would be left to send. */
  onSendWithout?: () => void;
};

/**
 * The sheet a model's refusal of a prompt's pictures shows: the prompt is back in the composer,
 * and the two ways on are another model or the prompt without its pictures.
 */
export function PicturesRefusedCard({
  serviceMessage,
  onChooseModel,
  onSendWithout,
}: PicturesRefusedCardProps) {
  const styles = useThemedStyles(makeStyles);
  const { width: screenWidth } = useScreenSize();
  // One above the other: "Send without pictures" needs a row's width of its own on a phone.
  const buttonWidth = Math.min(screenWidth - 64, 360);
  return (
    <SheetCard title={picturesRefusedTitle} gap={20}>
      <View style={styles.words}>
        <Text variant="bodyMedium" style={styles.message}>
          {picturesRefusedMessage}
        </Text>
        {serviceMessage ? (
          <Text
            variant="bodySmall"
            selectable
            numberOfLines={3}
            style={styles.serviceMessage}
            accessibilityLabel={`The service said: ${serviceMessage}`}
          >
            {serviceMessage}
          </Text>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <OpenAIButton
          height={44.8}
          width={buttonWidth}
          action={onChooseModel}
          label="Choose a model"
          shadows={accentButtonShadows}
        />
        {onSendWithout ? (
          <OpenAIButton
            height={44.8}
            width={buttonWidth}
            action={onSendWithout}
            label="Send without pictures"
            shadows={accentButtonShadows}
          />
        ) : null}
      </View>
    </SheetCard>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    words: { gap: 8 },
    message: { textAlign: 'center', color: colors.text },
    serviceMessage: { textAlign: 'center', color: colors.mutedText(0.8) },
    buttons: { alignItems: 'center', gap: 12 },
  });
