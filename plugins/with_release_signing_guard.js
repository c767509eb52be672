const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Palaver: release signing';

/**
 * The generated project signs its release build with the debug keystore, whose key is the same on
 * every machine: a store refuses such an upload, and a phone would take any other app signed with
 * it as an update. This makes a release build take the upload key from Gradle properties when they
 * are set, and fail when it would still be signed with the debug keystore. EAS Build sets its own
 * release signing before the task graph is ready, so its builds pass the check.
 */
const RELEASE_SIGNING = `
${MARK}: the upload key from Gradle properties (~/.gradle/gradle.properties), when set.
if (project.hasProperty('PALAVER_UPLOAD_STORE_FILE')) {
    android.signingConfigs.create('upload') {
        storeFile file(PALAVER_UPLOAD_STORE_FILE)
        storePassword PALAVER_UPLOAD_STORE_PASSWORD
        keyAlias PALAVER_UPLOAD_KEY_ALIAS
        keyPassword PALAVER_UPLOAD_KEY_PASSWORD
    }
    android.buildTypes.release.signingConfig android.signingConfigs.upload
}

// A release build signed with the debug keystore cannot go to a store: refuse to make one.
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|sign).*Release.*/
    }
    def storeFile = android.buildTypes.release.signingConfig?.storeFile
    if (releaseTask != null && (storeFile == null || storeFile.name == 'debug.keystore')) {
        throw new GradleException(
            "The release build is signed with the debug keystore, which no store accepts. " +
            "Build it with EAS (eas build --profile production), or set PALAVER_UPLOAD_STORE_FILE, " +
            "PALAVER_UPLOAD_STORE_PASSWORD, PALAVER_UPLOAD_KEY_ALIAS and PALAVER_UPLOAD_KEY_PASSWORD " +
            "in ~/.gradle/gradle.properties.")
    }
}
`;

function withReleaseSigningGuard(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('with_release_signing_guard: app/build.gradle is not Groovy');
    }
    if (!config.modResults.contents.includes(MARK)) {
      config.modResults.contents += RELEASE_SIGNING;
    }
    return config;
  });
}

module.exports = withReleaseSigningGuard;
