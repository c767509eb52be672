// Checks the EXPO_PUBLIC_* settings when a build or the dev server starts, so that a value the app
// cannot use stops the build with a clear message instead of failing every request of its users.

/** The problems of the settings in `environment`; empty when every one can be used. */
function publicSettingProblems(environment) {
  const problems = [];
  const baseUrl = environment.EXPO_PUBLIC_OPENAI_BASE_URL?.trim();
  // The paths /v1/... are put after the base address, so they would land in its query or fragment.
  if (baseUrl && /[?#]/.test(baseUrl)) {
    problems.push(
      `EXPO_PUBLIC_OPENAI_BASE_URL must not have a query ("?") or a fragment ("#"): the paths /v1/... go after it. Got: ${baseUrl.replace(/\/\/[^/@]*@/, '//[credentials]@')}`,
    );
  }
  return problems;
}

/** Throws with every problem when a setting cannot be used. */
function checkPublicSettings(environment) {
  const problems = publicSettingProblems(environment);
  if (problems.length > 0) throw new Error(`Invalid app settings:\n- ${problems.join('\n- ')}`);
}

module.exports = { checkPublicSettings, publicSettingProblems };
