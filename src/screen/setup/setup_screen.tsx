import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { useCoveredBottom } from '../../components/keyboard/covered_bottom';
import { useScreenTitle } from '../../components/screen/screen_title';
import { SettingCard } from '../../components/setting/setting_card';
import { saveTokenWithToasts } from '../../components/setting/save_token';
import { useToastCover } from '../../components/toast';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useHolder } from '../../platform/provider/holder_provider';
import { replaceAllPages } from '../../root/first_page';
import type { RootNavigation } from '../../root/routes';
import { RobotHelloPicture } from '../preview/robot_hello_picture';

/** First-time set-up: the waving robot above the setting card, where the token is entered. */
export function SetupScreen() {
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<RootNavigation>();
  const { height: screenHeight } = useWindowDimensions();
  const openAIBloc = useHolder(OpenAIBloc);
  // The card's heading is this screen's title.
  const titleRef = useScreenTitle('Setting OpenAI');
  // While the keyboard is up the card sits on it, the token field and Save above it.
  const { keyboard } = useCoveredBottom();
  // Toasts stay above the card, never over its Save.
  const { ref: coverRef, onLayout: onCoverLayout } = useToastCover();

  const toHomeScreen = () => {
    saveTokenWithToasts(openAIBloc, () => replaceAllPages(navigation, 'Home'));
  };

  return (
    <ScrollView
      role="main"
      style={styles.page}
      bounces
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      <View style={[styles.block, { height: screenHeight, paddingBottom: keyboard }]}>
        <RobotHelloPicture />
        <View ref={coverRef} onLayout={onCoverLayout}>
          <SettingCard height={screenHeight * 0.5} onSave={toHomeScreen} titleRef={titleRef} />
        </View>
      </View>
    </ScrollView>
  );
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
    },
    block: {
      justifyContent: 'flex-end',
    },
  });
