import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInput,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { offersMemory } from '../../bloc/openai/memory_offer';
import { MAX_PROMPT_LENGTH, OpenAIBloc } from '../../bloc/openai/openai_bloc';
import {
  AuthErrorState,
  ChatCompletionState,
  OpenSettingState,
  PicturesRefusedState,
} from '../../bloc/openai/openai_state';
import { ErrorCard } from '../../components/error/error_card';
import { useScreenTitle } from '../../components/screen/screen_title';
import { SettingCard } from '../../components/setting/setting_card';
import { saveTokenWithToasts } from '../../components/setting/save_token';
import { behindSheet, ModalSheet } from '../../components/sheet/modal_sheet';
import {
  errorNotFoundPrompt,
  promptTooLongText,
  toast,
  useToastCover,
} from '../../components/toast';
import { useThemedStyles } from '../../constants/theme/app_colors';
import type { AppColors } from '../../constants/theme/colors';
import { useHolder } from '../../platform/provider/holder_provider';
import { useHolderStatePerFrame } from '../../platform/state_holder/use_holder_state_per_frame';
import { useAnsweringModel } from './use_answering_model';
import type { RootNavigation, RootStackParamList } from '../../root/routes';
import { featureSlug } from '../../root/linking';
import type { Message } from '../../models/message/message';
import { useAnswerAnnouncements } from './messages/answer_announcements';
import { useKeptChat } from './use_kept_chat';
import { ChatAppBar } from './chat_app_bar';
import { errorSheetTexts } from './notices/error_sheet_texts';
import { BotCard } from './messages/message_cards';
import { MessageList } from './messages/message_list';
import { PromptInput } from './composer/prompt_input';
import { useQueuedPrompt } from './composer/queued_prompt';
import { usePromptEditing } from './composer/prompt_editing';
import type { MessageHandlers } from './messages/message_row';
import { ReportCard } from './report/report_card';
import { useAnswerReports } from './report/use_answer_reports';
import { AppearanceChoice } from './settings/appearance_choice';
import { ConversationCard } from './settings/conversation_card';
import { useConversationChoice } from './settings/use_conversation_choice';
import { FeatureSettingChip, hasSettingChip } from './settings/feature_setting_chip';
import { NewChatButton } from './settings/new_chat_button';
import { onShortcutKey } from '../../platform/keyboard/shortcut_key';
import { usePromptNotice } from './notices/prompt_notice';
import { PromptNoticeCard } from './notices/prompt_notice_card';
import { savePicture } from './pictures/save_picture';
import { isFurtherPiece } from './messages/streamed_piece';
import { totalUsage } from '../../models/message/answer_facts';
import { AttachButton } from './composer/attach_button';
import { AttachedRow } from './composer/attached_row';
import { useAttaching } from './composer/use_attaching';
import { PicturesRefusedLine } from './composer/pictures_refused_line';
import { usePicturesRefused } from './notices/pictures_refused';
import { PicturesRefusedCard } from './notices/pictures_refused_card';
import { usePictureInPrompt } from './pictures/picture_in_prompt';

/** The bar's labels, kept the same between redraws so a streamed piece leaves the bar alone. */
const remembersLabel = ['Remembers'] as const;
const noLabels = [] as const;

/** How long the screen waits after opening before it builds the client. */
const initDelayMs = 200;

type ChatBotScreenProps = NativeStackScreenProps<RootStackParamList, 'ChatBot'>;

/** The conversation of one feature, redrawn from the controller's latest state alone. */
export function ChatBotScreen({ route, navigation }: ChatBotScreenProps) {
  const styles = useThemedStyles(makeStyles);
  const { feature, chatId, messageId } = route.params;
  const bloc = useHolder(OpenAIBloc);
  const keptChat = useKeptChat(bloc, feature, chatId, messageId);
  // The chat's own address once it is kept, so a reload, Back and Forward find it again.
  useEffect(() => {
    if (keptChat.chatId !== undefined && keptChat.chatId !== chatId) {
      navigation.setParams({ chatId: keptChat.chatId });
    }
  }, [keptChat.chatId, chatId, navigation]);
  // Streamed pieces are drawn once a frame however fast they come, so Stop stays within reach.
  const state = useHolderStatePerFrame(bloc, isFurtherPiece);
  const answeringModelName = useAnsweringModel(bloc, feature.type);
  const { height } = useWindowDimensions();

  useInitOpenAISDK(bloc);
  useClearMessagesOnLeave(bloc, navigation);
  // Measured once per size or input change, never per message: what the input layer needs.
  const [gapHeight, onGapLayout] = useLaidOutHeight();
  const [inputHeight, onInputLayout] = useLaidOutHeight();
  // Toasts stay above the prompt field and Stop.
  const { ref: inputCoverRef, onLayout: onInputCoverLayout } = useToastCover();

  const isSettingOpen = state instanceof OpenSettingState && state.isOpen;
  const errorTexts = errorSheetTexts(state);
  const isGenerating = state instanceof ChatCompletionState && state.isGenerating;
  const notice = usePromptNotice(bloc);
  const reports = useAnswerReports(bloc);
  const isReporting = reports.reporting !== undefined;
  const isSheetShown =
    isSettingOpen ||
    errorTexts !== undefined ||
    notice.host !== undefined ||
    isReporting ||
    state instanceof PicturesRefusedState;
  // An open sheet takes the focus itself.
  const titleRef = useScreenTitle(feature.title, !isSheetShown);
  const settingsRef = useRef<ComponentRef<typeof View>>(null);
  const promptRef = useRef<ComponentRef<typeof TextInput>>(null);
  const stopRef = useRef<ComponentRef<typeof View>>(null);
  const [focusTargets] = useState(() => ({ stop: stopRef, prompt: promptRef }));
  useAnswerAnnouncements(bloc, state, feature.type === 'generate image', focusTargets);

  // Stable callbacks let the bar and the input skip the redraw that every streamed piece causes.
  const { beforeSending } = notice;
  const shownMessages = useCallback(() => bloc.messages, [bloc]);
  const editing = usePromptEditing(
    bloc.promptController,
    shownMessages,
    promptRef,
    bloc.attachments,
  );
  const { editedPrompt, endEditing } = editing;
  const send = useCallback(
    () =>
      beforeSending(() => {
        const replacing = editedPrompt();
        let refused = false;
        bloc.openAIEvent(
          feature.type,
          () => {
            refused = true;
            errorNotFoundPrompt();
          },
          () => {
            refused = true;
            toast(promptTooLongText);
          },
          replacing,
        );
        if (!refused && replacing !== undefined) endEditing(true);
      }),
    [beforeSending, bloc, feature.type, editedPrompt, endEditing],
  );
  // The chat features take pictures and files, the picture feature pictures to edit; a text
  // completion could carry neither. Only the chat features send pictures without a prompt.
  const asPicture = feature.type === 'generate image';
  const takesAttachments = feature.type === 'completion' || asPicture;
  const hasPrompt = useCallback(() => {
    const prompt = bloc.promptController.text;
    const carries = feature.type === 'completion' && bloc.attachments.items.length > 0;
    return (prompt.trim() !== '' || carries) && prompt.length <= MAX_PROMPT_LENGTH;
  }, [bloc, feature.type]);
  const attaching = useAttaching(bloc.attachments, takesAttachments && !isSheetShown, asPicture);
  const { attach, sources } = attaching;
  const canAttach = attaching.canAttach && takesAttachments;
  const attachControl = useMemo(
    () => (canAttach ? <AttachButton sources={sources} onAttach={attach} /> : undefined),
    [canAttach, sources, attach],
  );
  // Read at each draw: the model learns on the way that it reads no pictures.
  const refusingModel =
    !asPicture && bloc.requestFit.refusesPictures(answeringModelName) ? answeringModelName : '';
  const attachedRow = useMemo(
    () =>
      canAttach ? (
        <>
          {refusingModel ? <PicturesRefusedLine model={refusingModel} /> : null}
          <AttachedRow attachments={bloc.attachments} />
        </>
      ) : undefined,
    [canAttach, bloc, refusingModel],
  );
  const { sendOrQueue, isQueued } = useQueuedPrompt(bloc, send, hasPrompt);
  const { startEditing } = editing;
  const pictureInPrompt = usePictureInPrompt(bloc, promptRef);
  const { onReport, onShowHidden } = reports;
  const canReport = reports.address !== undefined;
  const handlers = useMemo<MessageHandlers>(
    () => ({
      onRegenerate: (answer) =>
        beforeSending(() => {
          endEditing();
          bloc.regenerate(answer, feature.type);
        }),
      onRetry: (prompt) =>
        beforeSending(() => {
          endEditing();
          bloc.retry(prompt, feature.type);
        }),
      onEdit: startEditing,
      onSwitch: (message, step) => bloc.showAlternative(message, step),
      ...(canReport ? { onReport, onShowHidden } : {}),
      ...(asPicture && canAttach ? { onUseInPrompt: pictureInPrompt } : {}),
    }),
    [
      beforeSending,
      bloc,
      feature.type,
      startEditing,
      endEditing,
      canReport,
      onReport,
      onShowHidden,
      asPicture,
      canAttach,
      pictureInPrompt,
    ],
  );
  const alternativesOf = useCallback((message: Message) => bloc.alternativesOf(message), [bloc]);
  const stop = useCallback(() => bloc.onStopGenerate(), [bloc]);
  const openSettings = useCallback(() => bloc.openSettingSheet(true), [bloc]);
  const conversation = useConversationChoice(bloc.prefs, featureSlug(feature));
  // Read at each draw: a text feature learns on the way that it goes as chat.
  const memoryOffered = offersMemory(
    feature.type,
    bloc.serverSettings.current().textCompletionModel,
    bloc.requestFit,
  );
  const back = useCallback(() => navigation.goBack(), [navigation]);
  const [focusToken, setFocusToken] = useState(false);
  const toggleSettings = useCallback(() => {
    // Opened from the bar, the sheet starts at its heading.
    setFocusToken(false);
    bloc.openSettingSheet(!isSettingOpen);
  }, [bloc, isSettingOpen]);
  // A fresh chat in the same feature; the one left is kept as it is, in Chats.
  const newChat = useCallback(() => {
    endEditing();
    bloc.openSettingSheet(false);
    bloc.clearMessage();
    navigation.setParams({ chatId: undefined, messageId: undefined });
    promptRef.current?.focus();
  }, [bloc, navigation, endEditing]);
  useEffect(() => onShortcutKey('o', newChat), [newChat]);
  // "Change token" on the authentication sheet: the setting sheet, with the token field focused.
  const tokenFieldRef = useRef<ComponentRef<typeof TextInput>>(null);
  const changeToken = () => {
    setFocusToken(true);
    bloc.openSettingSheet(true);
  };
  // The sheets lie under the bar; the dimmed space between them closes the sheet when tapped.
  const [barHeight, onBarLayout] = useLaidOutHeight();
  const sheetLayer = [styles.bottomLayer, { top: barHeight }];
  const chooseModel = () => {
    bloc.closeOpenAIError();
    navigation.navigate('ServerModels');
  };
  const toServerModels = useCallback(() => navigation.navigate('ServerModels'), [navigation]);
  const picturesRefused = usePicturesRefused(
    bloc,
    state,
    startEditing,
    sendOrQueue,
    toServerModels,
  );
  const onSave = useCallback(
    (address: string | undefined) =>
      void savePicture(address, { bloc, navigation, isShown: () => navigation.isFocused() }),
    [bloc, navigation],
  );
  const saveToken = () =>
    saveTokenWithToasts(
      bloc,
      () => {
        bloc.openSettingSheet(false);
        void bloc.initOpenAISdk();
      },
      { confirm: true },
    );

  // The whole screen is one block filling the page. While the keyboard is up the page shrinks
  // (through the avoiding view on phones, with the viewport in the browser), so the prompt field
  // stays in view and the message list above it scrolls on its own. The list is deliberately not
  // nested in another vertical list: a nested list of the same direction would not scroll by itself.
  // The conversation stays drawn whatever the state: the sheets lie over it.
  return (
    <KeyboardAvoidingView
      role="main"
      style={styles.page}
      // Edge-to-edge Android no longer resizes the window for the keyboard, so both phones pad;
      // the browser resizes its viewport by itself.
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <View style={styles.block}>
        <View style={styles.column} {...behindSheet(isSheetShown)}>
          <View onLayout={onBarLayout}>
            <ChatAppBar
              title={feature.title}
              onBack={back}
              onSettings={toggleSettings}
              titleRef={titleRef}
              settingsRef={settingsRef}
              model={answeringModelName}
              onModel={openSettings}
              labels={conversation.remember && memoryOffered ? remembersLabel : noLabels}
            />
          </View>
          {hasSettingChip(feature) ? (
            <FeatureSettingChip
              feature={feature}
              instruction={conversation.instruction}
              setInstruction={conversation.setInstruction}
              onSettings={openSettings}
            />
          ) : null}
          {bloc.messages.length > 0 ? (
            <>
              {/* A plain view takes the share: on the web a list's own flex comes out as 1. */}
              <View style={styles.listShare}>
                <MessageList
                  messages={bloc.messages}
                  redrawKey={state}
                  asPicture={asPicture}
                  onSave={onSave}
                  coveredBottom={Math.max(0, inputHeight - gapHeight)}
                  startAt={
                    messageId === undefined || keptChat.isOpening
                      ? undefined
                      : bloc.openChat.indexOfKept(messageId)
                  }
                  isWaiting={
                    isGenerating && bloc.messages[bloc.messages.length - 1]?.isBot === false
                  }
                  handlers={handlers}
                  alternativesOf={alternativesOf}
                  isBusy={isGenerating || isQueued}
                  hiddenAnswers={reports.hidden}
                  prefs={bloc.prefs}
                />
              </View>
              <View style={styles.listGap} onLayout={onGapLayout} />
            </>
          ) : (
            <>
              <BotCard text={undefined} />
              <View style={styles.fill} />
            </>
          )}
        </View>
        <View
          style={styles.bottomLayer}
          pointerEvents="box-none"
          ref={inputCoverRef}
          onLayout={(event) => {
            onInputLayout(event);
            onInputCoverLayout();
          }}
          {...behindSheet(isSheetShown)}
        >
          <PromptInput
            isGenerating={isGenerating}
            isQueued={isQueued}
            promptController={bloc.promptController}
            onSend={sendOrQueue}
            onStop={stop}
            fieldRef={promptRef}
            stopRef={stopRef}
            isEditing={editing.isEditing}
            onCancelEdit={editing.cancelEditing}
            attachControl={attachControl}
            attachedRow={attachedRow}
          />
        </View>
        {isSettingOpen ? (
          <ModalSheet
            style={sheetLayer}
            onClose={() => bloc.openSettingSheet(false)}
            returnFocusTo={settingsRef}
            initialFocus={focusToken ? tokenFieldRef : undefined}
          >
            <NewChatButton onPress={newChat} />
            <AppearanceChoice />
            {feature.type === 'generate image' ? null : (
              // Above the token's card, the feature's choices scroll when a low window cannot
              // hold them all below the bar.
              <ScrollView style={styles.conversationScroll} keyboardShouldPersistTaps="handled">
                <ConversationCard
                  feature={feature}
                  offersMemory={memoryOffered}
                  offersWebSearch={bloc.requestFit.usesResponses()}
                  chatUsage={totalUsage(bloc.messages.map((message) => message.facts?.usage))}
                  {...conversation}
                />
              </ScrollView>
            )}
            <SettingCard height={height * 0.5} onSave={saveToken} tokenFieldRef={tokenFieldRef} />
          </ModalSheet>
        ) : null}
        {notice.host !== undefined ? (
          <ModalSheet style={sheetLayer} onClose={notice.onClose} returnFocusTo={promptRef}>
            <PromptNoticeCard
              host={notice.host}
              onContinue={notice.onContinue}
              onPrivacy={() => navigation.navigate('Privacy')}
            />
          </ModalSheet>
        ) : null}
        {reports.reporting && reports.address ? (
          <ModalSheet
            style={sheetLayer}
            onClose={() => reports.onDone(false)}
            returnFocusTo={promptRef}
          >
            <ReportCard
              reported={reports.reporting}
              address={reports.address}
              onDone={reports.onDone}
            />
          </ModalSheet>
        ) : null}
        {picturesRefused.refusal ? (
          <ModalSheet
            style={sheetLayer}
            onClose={picturesRefused.onClose}
            returnFocusTo={promptRef}
          >
            <PicturesRefusedCard
              serviceMessage={picturesRefused.refusal.serviceMessage}
              onChooseModel={picturesRefused.onChooseModel}
              onSendWithout={picturesRefused.onSendWithout}
            />
          </ModalSheet>
        ) : null}
        {errorTexts ? (
          <ModalSheet
            style={sheetLayer}
            onClose={() => bloc.closeOpenAIError()}
            returnFocusTo={promptRef}
          >
            <ErrorCard
              height={height * 0.5}
              title={errorTexts.title}
              message={errorTexts.message}
              serviceMessage={errorTexts.serviceMessage}
              onChooseModel={errorTexts.isModelMissing ? chooseModel : undefined}
              onChangeToken={state instanceof AuthErrorState ? changeToken : undefined}
            />
          </ModalSheet>
        ) : null}
      </View>
    </KeyboardAvoidingView>
  );
}

/** The height a view was laid out with, kept for the next redraw. */
function useLaidOutHeight(): [number, (event: LayoutChangeEvent) => void] {
  const [laidOut, setLaidOut] = useState(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setLaidOut(event.nativeEvent.layout.height),
    [],
  );
  return [laidOut, onLayout];
}

/** Builds the client a moment after the screen opens; not at all if it is closed before then. */
function useInitOpenAISDK(bloc: OpenAIBloc) {
  useEffect(() => {
    const timer = setTimeout(() => void bloc.initOpenAISdk(), initDelayMs);
    return () => clearTimeout(timer);
  }, [bloc]);
}

/** Leaving by the bar's back control or the system back action starts a new conversation. */
function useClearMessagesOnLeave(bloc: OpenAIBloc, navigation: RootNavigation) {
  useEffect(() => {
    let cleared = false;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      cleared = true;
      bloc.clearMessage();
    });
    return () => {
      unsubscribe();
      // The browser's own Back restores the home page without a removal that can be listened to.
      if (!cleared) bloc.clearMessage();
    };
  }, [bloc, navigation]);
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: colors.surface,
    },
    block: {
      flex: 1,
      width: '100%',
      backgroundColor: colors.surface,
    },
    column: {
      flex: 1,
    },
    listShare: {
      flex: 12,
    },
    listGap: {
      flex: 1,
    },
    fill: {
      flex: 1,
    },
    conversationScroll: {
      flexGrow: 0,
      flexShrink: 1,
    },
    bottomLayer: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'stretch',
    },
  });

// The privacy page draws with the same Markdown renderer. In the browser it comes in this screen's
// script: a module two lazy scripts share would go into a script the first screen loads.
export { PrivacyScreen } from '../privacy/privacy_screen';
