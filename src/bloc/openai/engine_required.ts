import { loadedEngine, type EngineParts } from './engine_code';

/**
 * The engine's code for a part that cannot be built without it. Every screen that converses
 * fetches the code before it shows (loadEngine), so this never finds it missing in the app.
 */
export function requiredEngine(): EngineParts {
  const engine = loadedEngine();
  if (!engine) throw new Error("The conversation engine's code has not been loaded yet");
  return engine;
}
