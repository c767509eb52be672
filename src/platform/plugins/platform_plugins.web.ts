import type { PluginRegistration } from './register_plugins';

// The browser build needs nothing registered for its storage; it keeps everything in the page.
export const platformPlugins: readonly PluginRegistration[] = [];
