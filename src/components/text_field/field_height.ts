import { useCallback, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type {
  StyleProp,
  TextInput,
  TextInputContentSizeChangeEvent,
  TextStyle,
} from 'react-native';

/** What a multi-line field needs to grow with its text between two heights, then scroll. */
export type GrowingField = {
  ref: RefObject<ComponentRef<typeof TextInput> | null>;
  style: StyleProp<TextStyle>;
  onContentSizeChange?: (event: TextInputContentSizeChangeEvent) => void;
};

/**
 * A field one line of `lineHeight` tall that grows with its text to `mostLines` lines. Phones
 * report the content size of a field themselves, when it grows and when it shrinks.
 */
export function useGrowingField(
  _text: string,
  lineHeight: number,
  mostLines: number,
): GrowingField {
  const least = lineHeight;
  const most = lineHeight * mostLines;
  const ref = useRef<ComponentRef<typeof TextInput> | null>(null);
  const [height, setHeight] = useState(least);
  const onContentSizeChange = useCallback(
    (event: TextInputContentSizeChangeEvent) =>
      setHeight(Math.min(Math.max(event.nativeEvent.contentSize.height, least), most)),
    [least, most],
  );
  return { ref, style: { height }, onContentSizeChange };
}
