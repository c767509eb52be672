import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { renderInApp } from '../../../components/testing/render_in_app';
import { holdersOnServer } from '../../../components/testing/server_holders';
import { openAIFeatures } from '../../../models/feature/openai_features';
import type { RootStackParamList } from '../../../root/routes';
import { ChatBotScreen } from '../chat_bot_screen';

function HomeStub() {
  return <Text>home</Text>;
}

/**
 * Opens the first feature's chat screen over a home page, as the app does, with the controller on
 * the test server at `baseUrl`; `pages` are the others it may open.
 */
export async function openChatInApp(
  baseUrl: string,
  pages: Partial<Record<keyof RootStackParamList, ComponentType<never>>> = {},
) {
  const rendered = await renderInApp(HomeStub, {
    factories: holdersOnServer(baseUrl),
    pages: { ChatBot: ChatBotScreen, ...pages },
  });
  await act(async () => {
    rendered.navigationRef.navigate('ChatBot', { feature: openAIFeatures[0]! });
  });
  const bloc = rendered.holders.lookup(OpenAIBloc);
  // The screen builds its client 200 ms after it opens.
  await waitFor(() => expect(bloc['_openAI']).toBeDefined());
  return { ...rendered, bloc };
}
