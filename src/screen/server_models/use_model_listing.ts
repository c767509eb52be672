import { useCallback, useEffect, useRef, useState } from 'react';

import type { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import type { ModelListing } from '../../bloc/server_settings/model_listing';
import type { CancelData } from '../../openai_client';

/** The server's models as the page shows them: while asked, as the server answered, or none. */
export type ListingShown = ModelListing | { kind: 'listing' } | { kind: 'cleared' };

/**
 * The listing of the saved server's models: asked when the page opens and again with `list`
 * (after Save or Reset), and cleared with `clear` as soon as the address is edited, since it
 * describes the server saved before. A listing no longer wanted is cancelled and never shown:
 * a server that answers slowly would otherwise hold one of the browser's few connections to it
 * for every visit, and an old answer would describe another address.
 */
export function useModelListing(bloc: OpenAIBloc): {
  listing: ListingShown;
  list: () => void;
  clear: () => void;
} {
  const [listing, setListing] = useState<ListingShown>({ kind: 'listing' });
  const isOpen = useRef(true);
  const run = useRef(0);
  const running = useRef(new Set<CancelData>());

  const cancelRunning = useCallback(() => {
    run.current += 1;
    for (const cancelData of running.current) cancelData.cancelToken.cancel();
    running.current.clear();
  }, []);

  const start = useCallback(() => {
    cancelRunning();
    const thisRun = run.current;
    let handle: CancelData | undefined;
    void bloc
      .listModels((cancelData) => {
        handle = cancelData;
        running.current.add(cancelData);
      })
      .then((outcome) => {
        if (handle) running.current.delete(handle);
        if (isOpen.current && thisRun === run.current) setListing(outcome);
      });
  }, [bloc, cancelRunning]);

  useEffect(() => {
    isOpen.current = true;
    start();
    return () => {
      isOpen.current = false;
      cancelRunning();
    };
  }, [start, cancelRunning]);

  const list = useCallback(() => {
    setListing({ kind: 'listing' });
    start();
  }, [start]);

  const clear = useCallback(() => {
    cancelRunning();
    setListing({ kind: 'cleared' });
  }, [cancelRunning]);

  return { listing, list, clear };
}
