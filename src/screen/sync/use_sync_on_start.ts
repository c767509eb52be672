import { useEffect } from 'react';
import { AppState } from 'react-native';

import { SyncBloc } from '../../bloc/sync/sync_bloc';
import { useHolder } from '../../platform/provider/holder_provider';

/**
 * Starts sync set up on an earlier run; it waits on the server only while the app is in front,
 * and syncs again whenever the app comes back.
 */
export function useSyncOnStart(): void {
  const bloc = useHolder(SyncBloc);
  useEffect(() => {
    void bloc.load();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') bloc.wake();
      else if (state === 'background') bloc.toBackground();
    });
    return () => subscription.remove();
  }, [bloc]);
}
