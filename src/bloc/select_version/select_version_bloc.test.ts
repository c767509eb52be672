/*
 * Checks how SelectVersionBloc turns the stored boolean into states. Each test registers a
 * settings store before building a bloc, because the bloc fetches its store from the registry
 * during construction. States are collected through a subscription, so the lists show what was
 * emitted and in which order.
 */
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { SelectVersionBloc } from './select_version_bloc';
import {
  OpenAIGptVersionState,
  SelectVersionInitState,
  type SelectVersionState,
} from './select_version_state';

function record(bloc: SelectVersionBloc): SelectVersionState[] {
  const states: SelectVersionState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

describe('SelectVersionBloc', () => {
  it('starts unread and emits GPT-3.5 when no version is stored', async () => {
    await registerTestSettings();
    const bloc = new SelectVersionBloc();
    const states = record(bloc);
    expect(bloc.state).toBeInstanceOf(SelectVersionInitState);
    bloc.getVersion();
    // The initial state is absent from the list: subscribing does not replay the current state.
    expect(states).toEqual([new OpenAIGptVersionState(false)]);
  });

  it('emits the new version only once it is stored, and keeps it across a restart', async () => {
    const store = await registerTestSettings();
    const bloc = new SelectVersionBloc();
    const states = record(bloc);
    const choosing = bloc.onSetGpt4();
    // The bloc awaits the write before it emits, so the list is still empty while the promise is
    // pending.
    expect(states).toEqual([]);
    await choosing;
    expect(states).toEqual([new OpenAIGptVersionState(true)]);
    expect(store.getBool('gpt_version')).toBe(true);

    await registerTestSettings({ restart: false });
    const afterRestart = new SelectVersionBloc();
    afterRestart.getVersion();
    expect(afterRestart.state).toEqual(new OpenAIGptVersionState(true));
  });

  it('delivers a state equal to the current one again', async () => {
    await registerTestSettings();
    const bloc = new SelectVersionBloc();
    const states = record(bloc);
    await bloc.onSetGpt3();
    await bloc.onSetGpt3();
    // Both states hold false; a holder that skipped equal values would have recorded one.
    expect(states).toHaveLength(2);
    expect(states[0]).not.toBe(states[1]);
  });
});
