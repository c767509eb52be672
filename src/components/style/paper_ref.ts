import type { Ref } from 'react';
import type { View } from 'react-native';

/**
 * Paper declares its pressables' refs as `Ref<View>`, React Native's class of old. Since View became
 * a function component, the instance a ref receives has its own type; this hands the app's
 * instance-typed ref to Paper unchanged.
 */
export function paperRef<T>(ref: Ref<T> | undefined): Ref<View> | undefined {
  return ref as unknown as Ref<View> | undefined;
}
