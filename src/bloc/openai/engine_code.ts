import * as parts from './engine_parts';

export type EngineParts = typeof parts;

/** The engine's code, when it is there: a phone holds it in its one bundle from the start. */
export function loadedEngine(): EngineParts | undefined {
  return parts;
}

/** The engine's code, fetched first where it comes apart from the app's first script. */
export function loadEngine(): Promise<EngineParts> {
  return Promise.resolve(parts);
}
