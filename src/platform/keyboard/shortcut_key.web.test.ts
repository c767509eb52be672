/*
 * Checks which key presses trigger a shortcut, using the web version directly under Node. A bare
 * event target takes the place of the global document for the whole file, and each case registers
 * a handler, presses the keys, releases it and presses again.
 */
import { onShortcutKey } from './shortcut_key.web';

type Keys = {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  repeat?: boolean;
};

// The page's keyboard events, on a bare event target in place of the browser's document.
const page = new EventTarget();

/**
 * Kept so that a document the test environment already had can be put back.
 */
const before = Object.getOwnPropertyDescriptor(globalThis, 'document');
beforeAll(() => {
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterAll(() => {
  if (before) Object.defineProperty(globalThis, 'document', before);
  else Reflect.deleteProperty(globalThis, 'document');
});

function press(keys: Keys): Event {
  // A plain event with the key fields copied on is enough for the listener. It must be cancelable,
  // or preventDefault would leave defaultPrevented false.
  const event = Object.assign(new Event('keydown', { cancelable: true }), keys);
  page.dispatchEvent(event);
  return event;
}

describe('a shortcut of the browser app', () => {
  it.each<[string, Keys, boolean]>([
    ['Ctrl+Shift+O', { key: 'O', ctrlKey: true, shiftKey: true }, true],
    ['Cmd+Shift+O on a Mac', { key: 'o', metaKey: true, shiftKey: true }, true],
    ['Ctrl+O, the browser’s own', { key: 'o', ctrlKey: true }, false],
    ['Shift+O, typed text', { key: 'O', shiftKey: true }, false],
    ['Ctrl+Alt+Shift+O', { key: 'O', ctrlKey: true, shiftKey: true, altKey: true }, false],
    ['Ctrl+Shift+P', { key: 'P', ctrlKey: true, shiftKey: true }, false],
    ['Ctrl+Shift+O held down', { key: 'O', ctrlKey: true, shiftKey: true, repeat: true }, false],
  ])('%s', (_name, keys, answers) => {
    const handler = jest.fn();
    const release = onShortcutKey('o', handler);
    const event = press(keys);
    release();
    expect(handler).toHaveBeenCalledTimes(answers ? 1 : 0);
    // The browser's use of a chord the app takes is held back; other keys go on as they were.
    expect(event.defaultPrevented).toBe(answers);
    // After the release the same keys must not raise the count.
    press(keys);
    expect(handler).toHaveBeenCalledTimes(answers ? 1 : 0);
  });
});
