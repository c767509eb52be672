/*
 * Checks the error sheet inside the app's providers: its texts, how its animation answers the
 * reduced-motion setting, and what its buttons do. A press on "Close" is followed to the state of
 * the bloc the card looks up, while the model button is followed only as far as the callback the
 * card was given.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { CloseOpenAIErrorUI, OpenAIInitialState } from '../../bloc/openai/openai_state';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { renderInApp } from '../testing/render_in_app';
import { ErrorCard } from './error_card';

describe('ErrorCard', () => {
  beforeEach(async () => {
    await registerTestSettings();
  });

  it('shows its title as a heading, its message and a repeating animation', async () => {
    await renderInApp(
      <ErrorCard height={450} title="Server error" message="Issue on our servers." />,
    );
    expect(screen.getByRole('header', { name: 'Server error' })).toBeOnTheScreen();
    expect(screen.getByText('Issue on our servers.')).toBeOnTheScreen();
    const animation = screen.getByTestId('looping animation');
    expect(animation).toHaveProp('loop', true);
    expect(animation).toHaveProp('autoPlay', true);
  });

  it('keeps the animation on its first frame when the phone asks for less motion', async () => {
    // Queued before the card is drawn, and for one call only, so the answer does not carry over to
    // later queries.
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    await renderInApp(<ErrorCard height={450} title="Server error" message="…" />);
    // The setting arrives through a promise, so the first draw may still loop; once `loop` has
    // changed, `autoPlay` can be read directly.
    await waitFor(() => expect(screen.getByTestId('looping animation')).toHaveProp('loop', false));
    expect(screen.getByTestId('looping animation')).toHaveProp('autoPlay', false);
  });

  it('"Close" asks the root controller for the closing state', async () => {
    const { holders } = await renderInApp(
      <ErrorCard height={450} title="Rate limit error" message="…" />,
    );
    // Taken from the holders the card was drawn with, since a bloc made here would never see the
    // press. Checking the initial state first shows that the press causes the change.
    const bloc = holders.lookup(OpenAIBloc);
    expect(bloc.state).toBeInstanceOf(OpenAIInitialState);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(bloc.state).toBeInstanceOf(CloseOpenAIErrorUI);
  });

  it("adds the service's own message in at most three selectable lines", async () => {
    await renderInApp(
      <ErrorCard
        height={450}
        title="Server error"
        message="Issue on our servers."
        serviceMessage="The model `gpt-4` does not exist"
      />,
    );
    const said = screen.getByText('The model `gpt-4` does not exist');
    expect(said).toHaveProp('selectable', true);
    expect(said).toHaveProp('numberOfLines', 3);
    // With neither `onChooseModel` nor `onChangeToken` given, the card has no second button and
    // "Close" keeps the row to itself.
    expect(screen.queryByRole('button', { name: 'Choose a model' })).toBeNull();
  });

  it('"Choose a model" sits beside "Close" and runs its action', async () => {
    const onChooseModel = jest.fn();
    await renderInApp(
      <ErrorCard height={450} title="Server error" message="…" onChooseModel={onChooseModel} />,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Choose a model' }));
    expect(onChooseModel).toHaveBeenCalledTimes(1);
  });
});
