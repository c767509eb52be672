import AsyncStorage from '@react-native-async-storage/async-storage';
import { Paths } from 'expo-file-system';

import type { PluginRegistration } from './register_plugins';

// On a device both services are linked natively; registering means checking that they answer.
export const platformPlugins: readonly PluginRegistration[] = [
  {
    component: 'AsyncStorage',
    register: () => {
      if (typeof AsyncStorage.getAllKeys !== 'function') throw new Error('native module missing');
    },
  },
  {
    component: 'FileSystemPaths',
    register: () => {
      if (!Paths.document) throw new Error('no document folder');
    },
  },
];
