/*
 * Draws the onboarding page and offers two ways off it: Skip goes to Home, Get Started goes to
 * Setup. Both go through `replaceAllPages` instead of a push on the navigator. The page keeps no
 * state of its own: window height, safe-area insets and theme colours come from hooks, so a change
 * in any of them is laid out by the next render. The content sits in a box sized from the window's
 * height, inside a scroll area for when that box is taller than the room left.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OpenAIButton } from '../../components/button/openai_button';
import { useScreenTitle } from '../../components/screen/screen_title';
import { TitleText } from '../../components/screen/title_text';
import { boundedShare } from '../../constants/extension/screen_size';
import { toHeight } from '../../constants/extension/size_box_extension';
import { useAppColors, useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { theme } from '../../constants/theme/theme';
import { replaceAllPages } from '../../root/first_page';
import type { RootNavigation } from '../../root/routes';
import { RobotHelloPicture } from './robot_hello_picture';

/** The onboarding page: what the app is, with a way to set it up or to skip straight to it. */
export function PreviewScreen() {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<RootNavigation>();
  // The height sizes both the content box and the Get Started button, so the two follow a rotation
  // or a resized window together. At 800 the box is 720 high, and the button's share is 40 before
  // `boundedShare` applies its 48.
  const { height: screenHeight } = useWindowDimensions();
  // Added to the page's own 32 of padding: a top inset of 47 gives 79. The padding is on the outer
  // view, so scrolled content stays clear of the insets too.
  const insets = useSafeAreaInsets();
  const titleRef = useScreenTitle('Chat with OpenAI');

  // Skipping asks for nothing: the home screen asks for a token when a feature is chosen.
  const toHomeScreen = () => replaceAllPages(navigation, 'Home');
  const toSetupScreen = () => replaceAllPages(navigation, 'Setup');

  // The box needs its explicit height: a scroll area gives its content no height to fill, so
  // without it the three flexible spacers would have nothing to share and would collapse.
  return (
    <View
      role="main"
      style={[styles.page, { paddingTop: 32 + insets.top, paddingBottom: 32 + insets.bottom }]}
    >
      <ScrollView showsVerticalScrollIndicator={false}>
        <View style={{ height: screenHeight * 0.9 }}>
          {toHeight(16)}
          <View style={styles.leading}>
            <Button
              mode="elevated"
              onPress={toHomeScreen}
              buttonColor={colors.panel}
              textColor={colors.text}
              style={styles.skip}
              labelStyle={[theme.fonts.titleSmall, styles.skipLabel]}
              accessibilityLabel="Skip"
            >
              Skip
            </Button>
          </View>
          <View style={styles.flexible} />
          <RobotHelloPicture />
          <View style={styles.flexible} />
          <TitleText ref={titleRef} variant="displayMedium" level={1} style={styles.centredText}>
            Chat with OpenAI
          </TitleText>
          {toHeight(16, { height: 2 })}
          <Text variant="titleMedium" style={styles.centredText}>
            {'Chat with the OpenAI  Experience \nthe power of ChatGPT with us'}
          </Text>
          {toHeight(16, { height: 2 })}
          <OpenAIButton
            height={boundedShare(screenHeight, 0.05, 48)}
            width="100%"
            action={toSetupScreen}
            label="Get Started"
          />
          <View style={styles.flexible} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The `flexible` spacers have equal weight: if the fixed content leaves 150 of the box, each gets
 * 50.
 */
const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
      paddingHorizontal: 16,
    },
    leading: {
      alignItems: 'flex-start',
    },
    skip: {
      borderRadius: 16,
    },
    skipLabel: {
      color: colors.text,
      marginVertical: 8,
      marginHorizontal: 20,
    },
    flexible: {
      flex: 1,
    },
    centredText: {
      textAlign: 'center',
      color: colors.text,
    },
  });
