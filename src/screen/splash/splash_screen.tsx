import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { LoopingAnimation } from '../../components/animation/looping_animation';
import { toHeight } from '../../constants/extension/size_box_extension';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useScreenTitle } from '../../components/screen/screen_title';
import { useHolders } from '../../platform/provider/holder_provider';
import { replaceAllPages } from '../../root/first_page';
import type { RootNavigation } from '../../root/routes';

/** How long the splash animation shows before the app decides where to go. */
export const splashDurationMs = 3_000;

const robotLoadingAnimation = require('../../../assets/animation/robot_loading_screen.json');

/**
 * The first page of every start: a looping robot animation for three seconds, then onboarding on
 * the first start and the home screen on every later one.
 */
export function SplashScreen() {
  const styles = useThemedStyles(makeStyles);
  const { height: screenHeight } = useWindowDimensions();
  useCountDownTime();
  useScreenTitle(undefined);

  return (
    <View role="main" accessibilityLabel="Splash" style={styles.page}>
      <LoopingAnimation
        source={robotLoadingAnimation}
        width={200}
        height={200}
        resizeMode="cover"
      />
      {toHeight(screenHeight, { height: 0.3 })}
    </View>
  );
}

/**
 * Waits three seconds once, then asks the conversation controller whether this is the first
 * start. The controller is looked up only then, so it does not exist while the splash shows.
 */
function useCountDownTime(): void {
  const navigation = useNavigation<RootNavigation>();
  const holders = useHolders();
  useEffect(() => {
    const timer = setTimeout(() => {
      holders.lookup(OpenAIBloc).isFirstSetting(
        () => replaceAllPages(navigation, 'Preview'),
        () => replaceAllPages(navigation, 'Home'),
      );
    }, splashDurationMs);
    return () => clearTimeout(timer);
  }, [holders, navigation]);
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
      paddingHorizontal: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
