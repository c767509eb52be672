import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { OpenSettingState, type OpenAIState } from '../../bloc/openai/openai_state';
import { useCoveredBottom } from '../../components/keyboard/covered_bottom';
import { useScreenTitle } from '../../components/screen/screen_title';
import { SettingCard } from '../../components/setting/setting_card';
import { saveTokenWithToasts } from '../../components/setting/save_token';
import { behindSheet, ModalSheet } from '../../components/sheet/modal_sheet';
import { errorNotFoundToken } from '../../components/toast';
import { toHeight } from '../../constants/extension/size_box_extension';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import type { FeatureData } from '../../models/feature/feature_data';
import { openAIFeatures } from '../../models/feature/openai_features';
import { useLeaveAppOnSystemBack } from '../../platform/back_handler/leave_app_on_system_back';
import { deviceChatStore } from '../../platform/chat_store/device_chat_store';
import { useHolder } from '../../platform/provider/holder_provider';
import { useHolderSelection } from '../../platform/state_holder/use_holder_selection';
import { useHolderState } from '../../platform/state_holder/use_holder_state';
import type { RootNavigation } from '../../root/routes';
import { preloadChatBotScreen } from '../chatbot/lazy_chat_bot_screen';
import { preloadChatsScreen } from '../chats/lazy_chats_screen';
import { preloadServerModelsScreen } from '../server_models/lazy_server_models_screen';
import { preloadSyncScreen } from '../sync/lazy_sync_screen';
import { FeatureCard } from './feature_card';
import { HomeAppBar } from './home_app_bar';
import { ModelNoticeLine } from './model_notice_line';

// The screen shows nothing else of the controller's state, so the pieces of an answer streaming in
// a chat above it do not redraw it.
const isSettingSheetOpen = (state: OpenAIState) =>
  state instanceof OpenSettingState && state.isOpen;

/** The main menu: one card per feature, and the setting sheet while the controller asks for it. */
export function HomeScreen() {
  const styles = useThemedStyles(makeStyles);
  const navigation = useNavigation<RootNavigation>();
  const { height: screenHeight } = useWindowDimensions();
  const openAIBloc = useHolder(OpenAIBloc);
  const isSheetOpen = useHolderSelection(openAIBloc, isSettingSheetOpen);
  const modelNotice = useHolderState(openAIBloc.modelNotice);
  useLeaveAppOnSystemBack();
  useEffect(preloadChatBotScreen, []);
  useEffect(preloadChatsScreen, []);
  useEffect(preloadServerModelsScreen, []);
  useEffect(preloadSyncScreen, []);
  // The kept chats are opened while the home screen is up, so the Chats page only reads them.
  useEffect(() => void deviceChatStore(), []);
  // An open sheet takes the focus itself.
  const titleRef = useScreenTitle('Home', !isSheetOpen);
  const settingsRef = useRef<ComponentRef<typeof View>>(null);
  const { keyboard } = useCoveredBottom();
  const { bottom } = useSafeAreaInsets();

  // Read the latest state at the press, not the one of the last redraw.
  const toggleSettingSheet = () => {
    const latest = openAIBloc.state;
    openAIBloc.openSettingSheet(!(latest instanceof OpenSettingState && latest.isOpen));
  };

  const toChatBotScreen = (feature: FeatureData) => navigation.push('ChatBot', { feature });

  // The feature that asked for a token: once one is saved, the user goes on to it.
  const wantedFeature = useRef<FeatureData | undefined>(undefined);

  const onFeaturePress = (feature: FeatureData) =>
    openAIBloc.isHasToken(
      () => {
        errorNotFoundToken();
        toggleSettingSheet();
        wantedFeature.current = isSettingSheetOpen(openAIBloc.state) ? feature : undefined;
      },
      () => toChatBotScreen(feature),
    );

  const onSettingsPress = () => {
    wantedFeature.current = undefined;
    toggleSettingSheet();
  };

  const closeSheet = () => {
    wantedFeature.current = undefined;
    openAIBloc.openSettingSheet(false);
  };

  const onSave = () => {
    saveTokenWithToasts(
      openAIBloc,
      () => {
        const feature = wantedFeature.current;
        closeSheet();
        if (feature) toChatBotScreen(feature);
      },
      { confirm: true },
    );
  };

  return (
    <View role="main" style={styles.page}>
      <View {...behindSheet(isSheetOpen)}>
        <HomeAppBar
          onSettingsPress={onSettingsPress}
          onChatsPress={() => navigation.push('Chats')}
          titleRef={titleRef}
          settingsRef={settingsRef}
        />
        {modelNotice !== undefined ? (
          <ModelNoticeLine
            model={modelNotice.model}
            replaced={modelNotice.replaced}
            stopsOn={modelNotice.stopsOn}
            onPress={() => navigation.navigate('ServerModels')}
          />
        ) : null}
      </View>
      <ScrollView
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: bottom }}
      >
        <View style={{ height: screenHeight * 0.9 }}>
          <View style={styles.features} {...behindSheet(isSheetOpen)}>
            {toHeight(screenHeight, { height: 0.04 })}
            <View style={{ height: screenHeight * 0.5 }}>
              {/* A handful of cards: a plain scroll area, with no list virtualising them. */}
              <ScrollView alwaysBounceVertical accessibilityLabel="Features">
                {openAIFeatures.map((feature) => (
                  <FeatureCard key={feature.title} feature={feature} onPress={onFeaturePress} />
                ))}
              </ScrollView>
            </View>
          </View>
          {isSheetOpen ? (
            <ModalSheet
              // While the keyboard is up the sheet sits on it, the token field and Save above it.
              style={[styles.sheetLayer, { paddingBottom: keyboard }]}
              onClose={closeSheet}
              returnFocusTo={settingsRef}
            >
              <SettingCard height={screenHeight * 0.5} onSave={onSave} />
            </ModalSheet>
          ) : null}
        </View>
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
    features: {
      paddingHorizontal: 16,
    },
    sheetLayer: {
      ...StyleSheet.absoluteFill,
      justifyContent: 'flex-end',
      // The card spans the whole width, so it is centred as well.
      alignItems: 'stretch',
    },
  });
