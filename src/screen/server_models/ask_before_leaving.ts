import type { NavigationAction } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { SERVER_FIELDS, type ServerConfig } from '../../bloc/server_settings/server_settings';
import type { RootStackParamList } from '../../root/routes';

/** Whether the page shows values other than the stored ones. */
export function hasEdits(shown: ServerConfig, stored: ServerConfig): boolean {
  return SERVER_FIELDS.some((field) => shown[field] !== stored[field]);
}

/**
 * Leaving the page (its Back or the system's) with edits not saved asks first: "Discard" leaves
 * as asked, "Keep editing" stays.
 */
export function useAskBeforeLeavingEdits(
  navigation: NativeStackNavigationProp<RootStackParamList, 'ServerModels'>,
  isEdited: boolean,
): { isAsking: boolean; keepEditing: () => void; discard: () => void } {
  const [held, setHeld] = useState<{ action: NavigationAction } | undefined>();
  const isEditedRef = useRef(isEdited);
  // At every commit, not on a change of `isEdited`: it compares with the stored settings, which a
  // save changes outside React's state, and a render that bails out would leave an old answer.
  useEffect(() => {
    isEditedRef.current = isEdited;
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isEditedRef.current) return;
        event.preventDefault();
        setHeld({ action: event.data.action });
      }),
    [navigation],
  );
  return {
    isAsking: held !== undefined,
    keepEditing: () => setHeld(undefined),
    discard: () => {
      if (!held) return;
      isEditedRef.current = false;
      setHeld(undefined);
      navigation.dispatch(held.action);
    },
  };
}
