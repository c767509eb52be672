import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { SelectVersionBloc } from '../../bloc/select_version/select_version_bloc';
import { ThemeBloc } from '../../bloc/theme/theme_bloc';
import { useAppColors } from '../../constants/theme/app_colors';
import { themeFor } from '../../constants/theme/theme';
import {
  HolderProvider,
  useHolders,
  type HolderFactory,
  type LazyHolders,
} from '../../platform/provider/holder_provider';
import { AppColorsProvider } from '../../root/app_colors_provider';
import type { RootStackParamList } from '../../root/routes';
import { LoadingDialogPage, loadingDialogPageOptions } from '../dialog/loading_dialog';
import { ToastHost, toastQueue } from '../toast';
import { toastsFollowPages } from '../toast/toast_pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root's holders, made fresh for each render so every test starts from a new controller. */
const appHolders: readonly HolderFactory[] = [
  [ThemeBloc, () => new ThemeBloc()],
  [OpenAIBloc, () => new OpenAIBloc()],
  [SelectVersionBloc, () => new SelectVersionBloc()],
];

type RenderInAppOptions = {
  /** The holder factories; the root's own by default. */
  factories?: readonly HolderFactory[];
  /** Extra pages, opened from the first one. */
  pages?: Partial<Record<keyof RootStackParamList, ComponentType<never>>>;
  initialParams?: object;
  initialRoute?: keyof RootStackParamList;
};

/** Grabs the provider's holders so tests can drive the very instances the screens use. */
function HolderSpy({ onHolders }: { onHolders: (holders: LazyHolders) => void }) {
  onHolders(useHolders());
  return null;
}

/** Paper in the appearance the app's provider chose. */
function ThemedPaper({ children }: { children: ReactNode }) {
  return <PaperProvider theme={themeFor(useAppColors())}>{children}</PaperProvider>;
}

/**
 * Renders `ui` as the first page of the app's stack, through the same providers the app uses:
 * the chosen appearance and Paper in it, a navigation container with a native stack (the busy dialog page
 * included), the root's holders and the toast host.
 */
export async function renderInApp(
  ui: ReactElement | ComponentType,
  options: RenderInAppOptions = {},
) {
  const { factories = appHolders, pages = {}, initialParams, initialRoute = 'Home' } = options;
  toastQueue.clear();
  let holders: LazyHolders | undefined;
  // What the system back action reaches: the container, with no page as the action's source.
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const toastPages = toastsFollowPages(navigationRef);
  const First = typeof ui === 'function' ? ui : () => ui;
  const screen = await render(
    // Every page draws in the chosen appearance, whatever holders a test gives.
    <HolderProvider factories={[[ThemeBloc, () => new ThemeBloc()], ...factories]}>
      <AppColorsProvider>
        <ThemedPaper>
          <HolderSpy onHolders={(found) => (holders = found)} />
          <NavigationContainer ref={navigationRef} onStateChange={toastPages.onStateChange}>
            <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
              <Stack.Screen
                name={initialRoute}
                component={First}
                initialParams={initialParams as never}
              />
              {Object.entries(pages).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name as keyof RootStackParamList}
                  component={component as ComponentType}
                />
              ))}
              <Stack.Screen
                name="LoadingDialog"
                component={LoadingDialogPage}
                options={loadingDialogPageOptions}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </ThemedPaper>
      </AppColorsProvider>
    </HolderProvider>,
  );
  return { ...screen, holders: holders!, navigationRef };
}
