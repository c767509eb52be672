import type { EngineParts } from './engine_code';

export type { EngineParts } from './engine_code';

let loaded: EngineParts | undefined;
let loading: Promise<EngineParts> | undefined;

/**
 * The engine's code, once it has arrived. In the browser it is a script of its own, so the first
 * screen waits for none of it: the screens that converse fetch it as they open (loadEngine).
 */
export function loadedEngine(): EngineParts | undefined {
  return loaded;
}

/** Fetches the engine's code once; a fetch that fails (the connection went) is tried anew next time. */
export function loadEngine(): Promise<EngineParts> {
  loading ??= import('./engine_parts').then(
    (parts) => (loaded = parts),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
