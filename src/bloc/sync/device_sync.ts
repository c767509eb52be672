import { getRandomBytes } from 'expo-crypto';

import { deviceChatStore } from '../../platform/chat_store/device_chat_store';
import { platformFetch } from '../../platform/fetch/platform_fetch';
import { secretVault } from '../../platform/secret_vault/secret_vault';
import { openDeviceLedgerStore } from '../../platform/sync/device_ledger';
import { SyncBloc } from './sync_bloc';

/** Sync as the app runs it: the device's chats, secure store, network and random source. */
export function deviceSyncBloc(): SyncBloc {
  return new SyncBloc({
    chatStore: deviceChatStore,
    vault: secretVault,
    fetch: platformFetch,
    random: getRandomBytes,
    openLedger: openDeviceLedgerStore,
  });
}
