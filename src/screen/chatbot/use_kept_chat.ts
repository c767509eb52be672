import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import type { OpenChatState } from '../../bloc/open_chat/open_chat';
import { toast } from '../../components/toast';
import type { FeatureData } from '../../models/feature/feature_data';
import { useHolderState } from '../../platform/state_holder/use_holder_state';
import { featureSlug } from '../../root/linking';

/**
 * Keeps the chat on screen in the feature it is held in, opens the kept chat `chatId` when the
 * screen was opened for one (with the branch that holds `messageId` in view, when one is named),
 * and tells what went wrong keeping it.
 */
export function useKeptChat(
  bloc: OpenAIBloc,
  feature: FeatureData,
  chatId: string | undefined,
  messageId?: string,
): OpenChatState {
  const chat = bloc.openChat;
  useEffect(() => {
    chat.setFeature(featureSlug(feature));
    if (chatId !== undefined && chat.chatId !== chatId) void bloc.reopenChat(chatId, messageId);
    // The message to show matters only when the chat is opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, chat, feature, chatId]);
  // An app sent to the background may be closed without a word: what has arrived is written now.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void chat.settled();
    });
    return () => subscription.remove();
  }, [chat]);
  const state = useHolderState(chat);
  const { notice, noticeSerial } = state;
  useEffect(() => {
    if (notice) toast(notice);
    // Each notice once, when it comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noticeSerial]);
  return state;
}
