import { Platform, type PressableProps } from 'react-native';

/**
 * Props that make Space press a check box or a switch in the browser, as Enter does: the browser's
 * press handling answers Space only for buttons. Space would otherwise scroll the page.
 */
export function pressesWithSpace(onPress: () => void): PressableProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    onPress();
  };
  return { onKeyDown } as unknown as PressableProps;
}
