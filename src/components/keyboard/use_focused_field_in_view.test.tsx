/*
 * Feeds the hook a scroll view's layout, its scroll offset and a focused field at a chosen place,
 * then raises the keyboard by drawing the page again with a new height. The scroll view's mocked
 * `scrollTo` shows whether the hook moved the view, and how far. Layout and scroll events must
 * come before the keyboard, because the hook compares the field with the last values they left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, type ComponentRef } from 'react';
import { ScrollView, TextInput, View } from 'react-native';

import { useFocusedFieldInView } from './use_focused_field_in_view';

type Scroller = ComponentRef<typeof ScrollView> & {
  scrollTo: jest.Mock;
  getInnerViewRef: jest.Mock;
};
let scroller: Scroller | null = null;

function Page({ keyboard }: { keyboard: number }) {
  const ref = useRef<ComponentRef<typeof ScrollView>>(null);
  const keepInView = useFocusedFieldInView(ref, keyboard);
  return (
    <ScrollView
      ref={(instance) => {
        ref.current = instance;
        scroller = instance as Scroller | null;
      }}
      testID="page"
      {...keepInView}
    >
      <View style={{ height: 2000 }} />
    </ScrollView>
  );
}

/** A focused field at `top` of the scroll view's content, 48 high. */
function focusFieldAt(top: number) {
  // Answers at once with x, top, width and height, so `top` counts as already measured within the
  // scroll view's content.
  const field = { measureLayout: jest.fn((_content, place) => place(16, top, 300, 48)) };
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
}

afterEach(() => jest.restoreAllMocks());

describe('useFocusedFieldInView', () => {
  it.each([
    // viewport 400 high, scrolled to 100: the visible content runs from 100 to 500.
    ['below what is left of the view', 600, 600 + 48 + 16 - 400],
    ['just under its bottom edge', 450, 450 + 48 + 16 - 400],
  ])(
    'scrolls a field %s back into view once the keyboard is up',
    async (_case, top, scrolledTo) => {
      await render(<Page keyboard={0} />);
      // The hook gives up before measuring when it gets no content view, so any object will do
      // here.
      scroller!.getInnerViewRef.mockReturnValue({});
      await fireEvent(screen.getByTestId('page'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
      });
      await fireEvent.scroll(screen.getByTestId('page'), {
        nativeEvent: { contentOffset: { x: 0, y: 100 } },
      });
      focusFieldAt(top);
      await screen.rerender(<Page keyboard={336} />);
      // The hook measures in an animation frame after the effect, so the test waits for that frame
      // to run.
      await act(() => new Promise((done) => setTimeout(done, 50)));
      expect(scroller!.scrollTo).toHaveBeenLastCalledWith({ y: scrolledTo, animated: true });
    },
  );

  it('leaves a field that is still in view where it is, and does nothing without a keyboard', async () => {
    await render(<Page keyboard={0} />);
    scroller!.getInnerViewRef.mockReturnValue({});
    scroller!.scrollTo.mockClear();
    await fireEvent(screen.getByTestId('page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
    });
    await fireEvent.scroll(screen.getByTestId('page'), {
      nativeEvent: { contentOffset: { x: 0, y: 100 } },
    });
    // Under the view's first 400 points, but in view once scrolled by 100.
    focusFieldAt(420);
    await screen.rerender(<Page keyboard={0} />);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(scroller!.scrollTo).not.toHaveBeenCalled();
    // The field and its margin end at 484, short of 100 + 400 = 500; leaving out the offset would
    // compare 484 with 400 and scroll.
    await screen.rerender(<Page keyboard={336} />);
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(scroller!.scrollTo).not.toHaveBeenCalled();
  });
});
