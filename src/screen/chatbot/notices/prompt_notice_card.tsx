/*
 * Shows a sheet card that names the server host in its title, lists what a request carries, and
 * puts two buttons side by side under the list. The card holds no state: each button calls the
 * callback it was given, and what happens next, including taking the sheet away, is up to the
 * caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { accentButtonShadows, OpenAIButton } from '../../../components/button/openai_button';
import { SheetCard } from '../../../components/sheet/sheet_card';
import { useScreenSize } from '../../../constants/extension/screen_size';
import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';

/** What a request carries to the server, each with when it goes. */
const SENT_ITEMS = [
  'your prompt, or the words of a picture you ask for',
  'the earlier messages of the chat, when it remembers the conversation',
  "the chat's instructions, when it has any",
  'the files and pictures you attach',
  'your API token, which identifies you there',
];

type PromptNoticeCardProps = {
  /**
   * Put into the title exactly as given, so the caller decides whether a port or path shows.
   */
  host: string;
  onContinue: () => void;
  onPrivacy: () => void;
};

/** The sheet that says where prompts go, before the first one is sent there. */
export function PromptNoticeCard({ host, onContinue, onPrivacy }: PromptNoticeCardProps) {
  // Styles are made from the theme's colours, so the text colour comes from the theme in use.
  const styles = useThemedStyles(makeStyles);
  const { width: screenWidth } = useScreenSize();
  // Both buttons with the row's 16 gap take up the screen width less 64: on a screen 390 wide each
  // is 155, together 326.
  const buttonWidth = (screenWidth - 32 - 48) / 2;
  return (
    <SheetCard title={`Your prompts and pictures are sent to ${host} to be answered.`} gap={28}>
      <View style={styles.sent}>
        <Text variant="bodyMedium" style={styles.sentText}>
          What goes there with each request:
        </Text>
        <View role="list" style={styles.sent}>
          {SENT_ITEMS.map((item) => (
            <Text key={item} variant="bodyMedium" style={styles.sentText} role="listitem">
              {`• ${item}`}
            </Text>
          ))}
        </View>
      </View>
      <View style={styles.buttons}>
        <OpenAIButton
          height={44.8}
          width={buttonWidth}
          action={onPrivacy}
          label="Privacy"
          shadows={accentButtonShadows}
        />
        <OpenAIButton
          height={44.8}
          width={buttonWidth}
          action={onContinue}
          label="Continue"
          shadows={accentButtonShadows}
        />
      </View>
    </SheetCard>
  );
}

/**
 * The `sent` style serves both the outer block and the list inside it, so its gap sets the space
 * under the heading as well as between items.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    sent: {
      gap: 4,
    },
    sentText: {
      color: colors.text,
    },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'center',
      gap: 16,
    },
  });
