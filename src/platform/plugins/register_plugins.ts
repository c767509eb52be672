export type PluginRegistration = { component: string; register: () => void };

/**
 * Runs each platform registration on its own: one that throws is reported on the debug output and
 * start-up goes on with the next.
 */
export function registerPlugins(registrations: readonly PluginRegistration[]): void {
  for (const { component, register } of registrations) {
    try {
      register();
    } catch (error) {
      console.debug(
        `\`${component}\` threw an error: ${String(error)}. The app may not work as expected.`,
      );
    }
  }
}
