import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { useWindowDimensions, type TextInput } from 'react-native';

import type { GrowingField } from './field_height';

/**
 * A browser's text area reports only a height that grows (its scroll height is never below its own
 * box), so after each change of the text the box is collapsed for the moment of measuring and then
 * given the height its text takes, between the two bounds. The page draws nothing in between.
 */
export function useGrowingField(text: string, lineHeight: number, mostLines: number): GrowingField {
  const ref = useRef<ComponentRef<typeof TextInput> | null>(null);
  // A narrower page wraps the same text onto more lines.
  const { width } = useWindowDimensions();
  useLayoutEffect(() => {
    const area = ref.current as unknown as HTMLTextAreaElement | null;
    if (!area || typeof area.scrollHeight !== 'number') return;
    // Text sizes follow the page's font size, so a line is as tall as the browser draws it.
    const line = parseFloat(getComputedStyle(area).lineHeight) || lineHeight;
    area.style.height = '0px';
    const needed = area.scrollHeight;
    area.style.height = `${Math.min(Math.max(needed, line), line * mostLines)}px`;
  }, [text, lineHeight, mostLines, width]);
  // The height is the measuring's alone: a drawn one would undo it at the next redraw.
  return { ref, style: undefined };
}
