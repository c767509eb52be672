/* global jest */
// The storage and layout libraries ship their own test doubles; use them instead of hand-made fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// The app's own iOS module for the time granted after leaving the screen, with its test double.
jest.mock('./modules/background-time', () =>
  require('./modules/background-time/jest/background_time_mock'),
);

// expo-secure-store ships no test double; this one keeps the keychain in memory for the test file.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// expo-sqlite's native half is absent under Jest; Node's own SQLite build runs the same SQL, in
// memory, so screens that open the kept chats work as on a phone.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () =>
    require('./src/platform/chat_store/sql/node_sql_driver').openNodeSqlDriver(':memory:'),
}));
