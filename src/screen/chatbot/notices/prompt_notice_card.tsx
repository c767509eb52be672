import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { accentButtonShadows, OpenAIButton } from '../../../components/button/openai_button';
import { useCoveredBottom } from '../../../components/keyboard/covered_bottom';
import { TitleText } from '../../../components/screen/title_text';
import { useSheetTitle } from '../../../components/sheet/modal_sheet';
import { boxShadowOf } from '../../../components/style/drop_shadow';
import { panelColor, withOpacity } from '../../../constants/theme/colors';
import { useScreenSize } from '../../../constants/extension/screen_size';

/** What a request carries to the server, each with when it goes. */
const SENT_ITEMS = [
  'your prompt, or the words of a picture you ask for',
  'the earlier messages of the chat, when it remembers the conversation',
  "the chat's instructions, when it has any",
  'the files and pictures you attach',
  'your API token, which identifies you there',
];

type PromptNoticeCardProps = {
  host: string;
  onContinue: () => void;
  onPrivacy: () => void;
};

/** The sheet that says where prompts go, before the first one is sent there. */
export function PromptNoticeCard({ host, onContinue, onPrivacy }: PromptNoticeCardProps) {
  const { width: screenWidth } = useScreenSize();
  const sheetTitle = useSheetTitle();
  const { inset } = useCoveredBottom();
  const buttonWidth = (screenWidth - 32 - 48) / 2;
  return (
    <View style={styles.panel}>
      {/* Large text or a zoomed page can need more than the screen: then it scrolls. */}
      <ScrollView
        bounces={false}
        contentContainerStyle={[styles.content, { paddingBottom: 32 + inset }]}
      >
        <TitleText
          ref={sheetTitle?.ref}
          nativeID={sheetTitle?.id}
          level={2}
          variant="titleMedium"
          style={styles.text}
        >
          {`Your prompts and pictures are sent to ${host} to be answered.`}
        </TitleText>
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    maxHeight: '100%',
    marginHorizontal: 16,
    backgroundColor: panelColor,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    boxShadow: boxShadowOf([{ color: withOpacity(panelColor, 0.4), offsetX: 8, blur: 27 }]),
  },
  content: {
    paddingHorizontal: 16,
    paddingTop: 32,
    gap: 28,
  },
  text: {
    textAlign: 'center',
    color: '#FFFFFF',
  },
  sent: {
    gap: 4,
  },
  sentText: {
    color: '#FFFFFF',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 16,
  },
});
