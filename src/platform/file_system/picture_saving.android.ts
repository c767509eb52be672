import { TurboModuleRegistry } from 'react-native';

/** Shown instead of a failed save where the native file library is missing, as in Expo Go. */
export const NEEDS_DEVELOPMENT_BUILD =
  'Saving pictures does not work in Expo Go: it needs a development build of the app.';

/**
 * Why this build of the app cannot save pictures at all, or undefined when it can. The shared
 * Download folder is reached through react-native-blob-util, whose native half only a development
 * or store build has.
 */
export function pictureSavingProblem(): string | undefined {
  return TurboModuleRegistry.get('ReactNativeBlobUtil') ? undefined : NEEDS_DEVELOPMENT_BUILD;
}
