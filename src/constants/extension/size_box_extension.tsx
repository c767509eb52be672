import { View } from 'react-native';

/** A vertical gap `value × height` high (the factor defaults to 1). */
export function toHeight(value: number, { height = 1 }: { height?: number } = {}) {
  return <View style={{ height: value * height }} />;
}

/** A horizontal gap 16 wide. */
export function toWidth() {
  return <View style={{ width: 16 }} />;
}
