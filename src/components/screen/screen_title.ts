import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ComponentRef } from 'react';
import type { Text } from 'react-native';

import { setDocumentTitle } from '../../platform/accessibility/document_title';
import { moveFocus } from '../../platform/accessibility/move_focus';

/**
 * Names the screen in the browser's title while it is in front, and moves the focus to the
 * screen's title each time the screen comes to the front, so keyboard and screen reader users
 * start reading at its top instead of from the page's body. Give the returned ref to the title.
 *
 * `takeFocus` is false while something on the screen (an open sheet) takes the focus itself.
 */
export function useScreenTitle(title: string | undefined, takeFocus = true) {
  const titleRef = useRef<ComponentRef<typeof Text>>(null);
  const takeFocusRef = useRef(takeFocus);
  useEffect(() => {
    takeFocusRef.current = takeFocus;
  }, [takeFocus]);
  useFocusEffect(
    useCallback(() => {
      setDocumentTitle(title);
      if (takeFocusRef.current) moveFocus(titleRef.current);
    }, [title]),
  );
  return titleRef;
}
