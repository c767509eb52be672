import { SyncBloc } from '../sync_bloc';

/** Sync as a page test sees it when it is off: it was never set up, and it reaches no server. */
export function syncOffBloc(): SyncBloc {
  return new SyncBloc({
    chatStore: () => Promise.reject(new Error('sync is off in this test')),
    vault: {
      getItem: async () => null,
      setItem: async () => {},
      removeItem: async () => {},
    },
    fetch: () => Promise.reject(new TypeError('sync is off in this test')),
    random: (length) => new Uint8Array(length),
    openLedger: () => Promise.reject(new Error('sync is off in this test')),
  });
}
