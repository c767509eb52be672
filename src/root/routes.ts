import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { FeatureData } from '../models/feature/feature_data';

/** Every page of the app's one stack, with what each is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Preview: undefined;
  Setup: undefined;
  Home: undefined;
  /** A kept chat's id (and the message to show) when it is opened from the history. */
  ChatBot: { feature: FeatureData; chatId?: string; messageId?: string };
  /** The kept chats. */
  Chats: undefined;
  /** The base address and the model names, set in the app. */
  ServerModels: undefined;
  /** Sync with the user's own CouchDB. */
  Sync: undefined;
  /** The privacy policy. */
  Privacy: undefined;
  /** The busy dialog: a transparent modal page, so closing the topmost page closes it. */
  LoadingDialog: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
