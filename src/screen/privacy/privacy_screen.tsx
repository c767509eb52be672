/*
 * Shows the privacy policy from Markdown bundled with the app, so nothing is fetched when the page
 * opens. The text is prepared once, when the module loads: a level-one heading at the very start
 * is cut with the line breaks after it, so "# Privacy" followed by a blank line and "Text" leaves
 * "Text". A document that starts any other way is kept whole.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import privacyPolicy from '../../../docs/privacy.md';
import { PageBar } from '../../components/screen/page_bar';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import type { RootStackParamList } from '../../root/routes';
import { BotMarkdown } from '../chatbot/messages/bot_markdown';

type PrivacyScreenProps = NativeStackScreenProps<RootStackParamList, 'Privacy'>;

// The page bar names the page: the document's own first heading would say it twice.
const policyBody = privacyPolicy.replace(/^# [^\n]*\n+/, '');

/** The privacy policy, the repository's docs/privacy.md as it was built into the app. */
export function PrivacyScreen({ navigation }: PrivacyScreenProps) {
  const styles = useThemedStyles(makeStyles);
  const { bottom } = useSafeAreaInsets();
  // The `marginBottom` set here wins over the `margin` of 16 in `content`: with a bottom inset of
  // 34 the panel ends 50 above the edge.
  return (
    <View role="main" style={styles.page}>
      <PageBar title="Privacy" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { marginBottom: 16 + bottom }]}>
        <BotMarkdown text={policyBody} />
      </ScrollView>
    </View>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
    },
    content: {
      margin: 16,
      padding: 16,
      borderRadius: 24,
      backgroundColor: colors.panel,
    },
  });
