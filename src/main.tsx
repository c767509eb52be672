import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

// Only these two of the client library: the rest comes with the screens that converse.
import { Logger } from './openai_client/src/logger/logger';
import { TokenBuilder } from './openai_client/src/utils/token_builder';
import { darkColors } from './constants/theme/colors';
import { MyApp } from './root/my_app';
import { configureDependencies } from './di/di';
import { developerLog } from './platform/developer_log/developer_log';
import { showFocusRingsForKeyboard } from './platform/focus_rings/focus_rings';
import { platformPlugins } from './platform/plugins/platform_plugins';
import { registerPlugins } from './platform/plugins/register_plugins';

type StartupPhase = { phase: 'loading' } | { phase: 'ready' } | { phase: 'failed' };

/** Waits for the settings store before the root exists, so every screen can read settings at once. */
function Startup() {
  const [startup, setStartup] = useState<StartupPhase>({ phase: 'loading' });
  useEffect(() => {
    configureDependencies().then(
      () => setStartup({ phase: 'ready' }),
      (error: unknown) => {
        console.warn('The settings could not be loaded', error);
        setStartup({ phase: 'failed' });
      },
    );
  }, []);
  if (startup.phase === 'ready') return <MyApp />;
  // Before the settings are read the appearance is unknown: the first look, dark, as the splash.
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: darkColors.background,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {startup.phase === 'failed' ? (
        <Text style={{ color: darkColors.text, padding: 24, textAlign: 'center' }}>
          The app could not read its settings. Close it and open it again.
        </Text>
      ) : null}
    </View>
  );
}

/** The app's entry. */
export function main(): void {
  registerPlugins(platformPlugins);
  showFocusRingsForKeyboard();
  // The client library's lines join the app's developer log.
  Logger.instance.setSink((record) => developerLog.write(record));
  // Whatever a line quotes of the token in use is masked, split or encoded as it may be.
  developerLog.maskSecret(() => TokenBuilder.instance.token);
  registerRootComponent(Startup);
}
