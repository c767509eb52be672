import { fireEvent, screen } from '@testing-library/react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { CloseOpenAIErrorUI, OpenAIInitialState } from '../../bloc/openai/openai_state';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { renderInApp } from '../testing/render_in_app';
import { ErrorCard } from './error_card';

describe('ErrorCard', () => {
  beforeEach(async () => {
    await registerTestSettings();
  });

  it('shows its title, its message and a repeating animation', async () => {
    await renderInApp(
      <ErrorCard height={450} title="Server error" message="Issue on our servers." />,
    );
    expect(screen.getByText('Server error')).toBeOnTheScreen();
    expect(screen.getByText('Issue on our servers.')).toBeOnTheScreen();
    const animation = screen.getByTestId('looping animation');
    expect(animation).toHaveProp('loop', true);
    expect(animation).toHaveProp('autoPlay', true);
  });

  it('"Close" asks the root controller for the closing state', async () => {
    const { holders } = await renderInApp(
      <ErrorCard height={450} title="Rate limit error" message="…" />,
    );
    const bloc = holders.lookup(OpenAIBloc);
    expect(bloc.state).toBeInstanceOf(OpenAIInitialState);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(bloc.state).toBeInstanceOf(CloseOpenAIErrorUI);
  });
});
