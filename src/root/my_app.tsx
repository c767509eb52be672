import { ChatHistoryBloc } from '../bloc/chat_history/chat_history_bloc';
import { OpenAIBloc } from '../bloc/openai/openai_bloc';
import { SelectVersionBloc } from '../bloc/select_version/select_version_bloc';
import { deviceSyncBloc } from '../bloc/sync/device_sync';
import { SyncBloc } from '../bloc/sync/sync_bloc';
import { ThemeBloc } from '../bloc/theme/theme_bloc';
import { AppErrorBoundary } from '../components/error/app_error_boundary';
import { deviceChatStore } from '../platform/chat_store/device_chat_store';
import { HolderProvider, type HolderFactory } from '../platform/provider/holder_provider';
import { App } from './app';

/** The root's holders, each made at its first lookup and closed when the root goes. */
export const rootHolders: readonly HolderFactory[] = [
  [ThemeBloc, () => new ThemeBloc()],
  [OpenAIBloc, () => new OpenAIBloc({ chatStore: deviceChatStore })],
  [SelectVersionBloc, () => new SelectVersionBloc()],
  [ChatHistoryBloc, () => new ChatHistoryBloc(deviceChatStore())],
  [SyncBloc, deviceSyncBloc],
];

/** The root of the screen tree, under the boundary that keeps a failure from blanking the app. */
export function MyApp() {
  return (
    // Outside the holders, so Reload starts the conversation engine afresh too.
    <AppErrorBoundary>
      <HolderProvider factories={rootHolders}>
        <App />
      </HolderProvider>
    </AppErrorBoundary>
  );
}
