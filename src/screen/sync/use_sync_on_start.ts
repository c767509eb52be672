import { useEffect } from 'react';
import { AppState } from 'react-native';

import { SyncBloc } from '../../bloc/sync/sync_bloc';
import { useHolder } from '../../platform/provider/holder_provider';

/** Starts sync set up on an earlier run, and syncs again whenever the app comes back to the front. */
export function useSyncOnStart(): void {
  const bloc = useHolder(SyncBloc);
  useEffect(() => {
    void bloc.load();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') bloc.wake();
    });
    return () => subscription.remove();
  }, [bloc]);
}
