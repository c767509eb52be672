/**
 * Why this build of the app cannot save pictures at all, or undefined when it can. iOS saves
 * through expo-file-system, which every build has, and the browser hands the file to its downloads.
 */
export function pictureSavingProblem(): string | undefined {
  return undefined;
}
