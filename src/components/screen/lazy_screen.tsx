import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { loadEngine } from '../../bloc/openai/engine_code';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { OpenAIButton } from '../button/openai_button';

export type LazyScreen<Props extends object> = {
  /** Draws the screen once its code has arrived: the page's background until then. */
  Screen: ComponentType<Props>;
  /**
   * In the browser, starts fetching the code, so the screen finds it ready when it opens. A phone
   * holds the code in its one bundle already: loading it early there would only add to start-up.
   */
  preload: () => void;
};

/**
 * A screen that converses: its code arrives with the conversation engine's, which the browser
 * fetches apart from the first script too, so the controller's parts are ready when it shows.
 */
export function withEngine<Screen>(screen: Promise<Screen>): Promise<Screen> {
  return Promise.all([screen, loadEngine()]).then(([arrived]) => arrived);
}

/**
 * A screen whose code is fetched apart from the app's first script (in the browser) and only
 * when wanted. A fetch that fails (the connection is gone) says so on the page and can be tried
 * again, instead of taking the app down.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;

  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Screen(props: Props) {
    const styles = useThemedStyles(makeStyles);
    const [screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);

    // Fetches while the screen is missing and no failure is showing: "Try again" clears the failure.
    useEffect(() => {
      if (screen || failed) return;
      let current = true;
      fetchScreen().then(
        (arrived) => current && setScreen(() => arrived),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [screen, failed]);

    if (screen) {
      const Arrived = screen;
      return <Arrived {...props} />;
    }
    if (!failed) return <View style={styles.page} />;
    return (
      <View role="main" style={[styles.page, styles.failed]}>
        <Text variant="titleMedium" style={styles.message}>
          This page could not be loaded. Check the connection, then try again.
        </Text>
        <OpenAIButton height={48} width={180} label="Try again" action={() => setFailed(false)} />
      </View>
    );
  }

  const preload = () => {
    if (Platform.OS === 'web') fetchScreen().catch(() => {});
  };
  return { Screen, preload };
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    failed: { alignItems: 'center', justifyContent: 'center', gap: 24, paddingHorizontal: 32 },
    message: { color: colors.text, textAlign: 'center' },
  });
