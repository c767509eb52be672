import { agreedToSendPromptsTo } from '../../prompt_disclosure/testing/agreed_settings';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Logger } from '../../../openai_client';
import type { ChatStoreOpening } from '../../../platform/chat_store/chat_store';
import { developerLog } from '../../../platform/developer_log/developer_log';
import { createNodePictureCache } from '../../../platform/file_system/node_picture_cache';
import { createNodePictureFolder } from '../../../platform/file_system/node_picture_folder';
import type { PictureFolder } from '../../../platform/file_system/picture_folder';
import { registerTestSettings } from '../../../platform/settings_store/testing/test_settings';
import { OpenAIBloc } from '../openai_bloc';
import { ChatCompletionState, type OpenAIState } from '../openai_state';
import { TestServer } from './test_server';

/** A state as a short label: "generating" / "idle" for ChatCompletionState, else the class name. */
export function label(state: OpenAIState): string {
  if (state instanceof ChatCompletionState) return state.isGenerating ? 'generating' : 'idle';
  return state.constructor.name;
}

/** Waits, turn by turn of the event loop, until `check` holds; fails the test if it never does. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let turn = 0; turn < 1_000 && !check(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!check()) throw new Error(`gave up waiting for ${what}`);
}

/** Lets pending replies and socket events run, so that a state that should not come would have. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

export type BlocHarness = {
  bloc: OpenAIBloc;
  server: TestServer;
  /** Every state the controller emitted, in order. */
  states: OpenAIState[];
  labels(): string[];
  pictureFolder: PictureFolder;
  /** The temporary root that the picture folder lives under. */
  root: string;
  dispose(): Promise<void>;
};

/**
 * A controller wired as in the app, but against a local server: the settings loaded from the
 * storage mocks (with a stored token unless told otherwise), Node's fetch, and a picture folder
 * under a fresh temporary root.
 */
export async function startBloc({
  token = 'sk-test',
  plain,
  initialise = true,
  pictureFolder,
  chatStore,
}: {
  token?: string;
  plain?: Record<string, string>;
  initialise?: boolean;
  pictureFolder?: (root: string) => PictureFolder;
  chatStore?: () => Promise<ChatStoreOpening>;
} = {}): Promise<BlocHarness> {
  // The request log is for people debugging the app; the tests read states, not log lines.
  const restoreLog = developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  const server = await TestServer.start();
  // The user has agreed to send to the test server, as after the first prompt's notice.
  await registerTestSettings({
    plain: { ...agreedToSendPromptsTo(server.baseUrl), ...plain },
    secrets: token ? { access_token: token } : {},
  });
  const root = await mkdtemp(join(tmpdir(), 'pictures-'));
  const folder = pictureFolder?.(root) ?? createNodePictureFolder(root);
  const bloc = new OpenAIBloc({
    fetch: (input, init) => fetch(input, init),
    baseUrl: server.baseUrl,
    pictureFolder: folder,
    pictureCache: createNodePictureCache(root),
    chatStore,
  });
  const states: OpenAIState[] = [];
  bloc.subscribe((state) => states.push(state));
  if (initialise) await bloc.initOpenAISdk();
  return {
    bloc,
    server,
    states,
    labels: () => states.map(label),
    pictureFolder: folder,
    root,
    async dispose() {
      await bloc.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
      restoreLog();
      Logger.instance.setSink();
    },
  };
}

/** Types `prompt` into the prompt field and sends it as the feature `type` does. */
export function send(bloc: OpenAIBloc, type: string, prompt: string): void {
  bloc.promptController.text = prompt;
  bloc.openAIEvent(type, () => {
    throw new Error('the prompt was unexpectedly empty');
  });
}
