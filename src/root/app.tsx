import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LoadingDialogPage, loadingDialogPageOptions } from '../components/dialog/loading_dialog';
import { ToastHost } from '../components/toast';
import { toastsFollowPages } from '../components/toast/toast_pages';
import { useAppColors, useThemedStyles } from '../constants/theme/app_colors';
import type { AppColors } from '../constants/theme/colors';
import { contentMaxWidth } from '../constants/extension/screen_size';
import { themeFor } from '../constants/theme/theme';
import { appTitle } from '../platform/accessibility/app_title';
import { LazyChatBotScreen } from '../screen/chatbot/lazy_chat_bot_screen';
import { LazyChatsScreen } from '../screen/chats/lazy_chats_screen';
import { HomeScreen } from '../screen/home/home_screen';
import { PreviewScreen } from '../screen/preview/preview_screen';
import { LazyPrivacyScreen } from '../screen/privacy/lazy_privacy_screen';
import { LazySyncScreen } from '../screen/sync/lazy_sync_screen';
import { useSyncOnStart } from '../screen/sync/use_sync_on_start';
import { LazyServerModelsScreen } from '../screen/server_models/lazy_server_models_screen';
import { SetupScreen } from '../screen/setup/setup_screen';
import { SplashScreen } from '../screen/splash/splash_screen';
import { startAtFirstPage } from './first_page';
import { useAppFonts } from './use_app_fonts';
import { linking } from './link_options';
import { AppColorsProvider } from './app_colors_provider';
import type { RootStackParamList } from './routes';

// In the browser, before the navigator reads the address.
startAtFirstPage();

/** The only language the app is written in and formats for. */
export const appLocale = 'en-US';

const navigationThemes = new Map<AppColors, Theme>();

/** The navigator's colours follow the app's palette, so no page ever flashes another colour. */
export function navigationThemeFor(colors: AppColors): Theme {
  let found = navigationThemes.get(colors);
  if (!found) {
    const base = colors.scheme === 'dark' ? DarkTheme : DefaultTheme;
    found = {
      ...base,
      dark: colors.scheme === 'dark',
      colors: {
        ...base.colors,
        primary: colors.accent,
        background: colors.background,
        card: colors.surface,
        text: colors.text,
        border: colors.panel,
        notification: colors.accent,
      },
    };
    navigationThemes.set(colors, found);
  }
  return found;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationRef = createNavigationContainerRef<RootStackParamList>();
// A toast goes when the page it was shown on is left.
const toastPages = toastsFollowPages(navigationRef);

/**
 * The application shell: the chosen appearance, the app's one locale, and the page stack, which
 * starts at the splash screen. The screens make every change of page themselves.
 */
export function App() {
  return (
    <AppColorsProvider>
      <AppShell />
    </AppColorsProvider>
  );
}

function AppShell() {
  const colors = useAppColors();
  const styles = useThemedStyles(makeStyles);
  const fontsSettled = useAppFonts();
  useSyncOnStart();
  useBrowserDocument();

  return (
    <PaperProvider theme={themeFor(colors)}>
      <StatusBar style={colors.scheme === 'dark' ? 'light' : 'dark'} />
      {fontsSettled ? (
        <>
          <NavigationContainer
            ref={navigationRef}
            onStateChange={toastPages.onStateChange}
            theme={navigationThemeFor(colors)}
            linking={linking}
            documentTitle={{ enabled: false }}
          >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, contentStyle: styles.page }}
              screenLayout={inContentColumn}
            >
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Preview" component={PreviewScreen} />
              <Stack.Screen name="Setup" component={SetupScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="ChatBot" component={LazyChatBotScreen} />
              <Stack.Screen name="ServerModels" component={LazyServerModelsScreen} />
              <Stack.Screen name="Chats" component={LazyChatsScreen} />
              <Stack.Screen name="Privacy" component={LazyPrivacyScreen} />
              <Stack.Screen name="Sync" component={LazySyncScreen} />
              <Stack.Screen
                name="LoadingDialog"
                component={LoadingDialogPage}
                options={loadingDialogPageOptions}
                // The busy dialog darkens the whole window, not only the column.
                layout={({ children }) => <>{children}</>}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </>
      ) : (
        <View style={styles.page} />
      )}
    </PaperProvider>
  );
}

/** Every page draws in one centred column: a wide window keeps a phone's reading width. */
function inContentColumn({ children }: { children: ReactNode }) {
  return <View style={layout.column}>{children}</View>;
}

/** In the browser: the page speaks American English; each screen adds its own name to the title. */
function useBrowserDocument(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = appLocale;
    document.title = appTitle;
  }, []);
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.background,
    },
  });

const layout = StyleSheet.create({
  column: {
    flex: 1,
    width: '100%',
    maxWidth: contentMaxWidth,
    alignSelf: 'center',
  },
});
