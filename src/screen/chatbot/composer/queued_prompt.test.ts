/*
 * Checks when `useQueuedPrompt` calls `send` and when it stops waiting, by moving a hand-driven
 * state holder from an answer under way to its end or failure. The hook runs alone, with a mock as
 * `send` and a fixed reply to whether the field holds a prompt.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  ChatCompletionState,
  OpenAIServerErrorState,
  type OpenAIState,
} from '../../../bloc/openai/openai_state';
import { StateHolder } from '../../../platform/state_holder/state_holder';
import { useQueuedPrompt } from './queued_prompt';

/** The controller's states as a test moves them on. */
class States extends StateHolder<OpenAIState> {
  set(state: OpenAIState): void {
    this.emit(state);
  }
}

const answering = new ChatCompletionState([], true);

describe('a prompt sent while an answer arrives', () => {
  // The last column is the number of sends expected: an answer that ends lets the prompt go once,
  // a failed one drops the wait with 0 sends.
  it.each<[string, OpenAIState, number]>([
    ['ends', new ChatCompletionState([], false), 1],
    ['fails', new OpenAIServerErrorState({ statusCode: 500 }), 0],
  ])('stops waiting when the answer %s in the step it was sent in', async (_case, end, sends) => {
    const states = new States(answering);
    const send = jest.fn();
    const { result } = await renderHook(() => useQueuedPrompt(states, send, () => true));
    await act(async () => {
      // The answer's end comes before the wait has begun to listen.
      result.current.sendOrQueue();
      states.set(end);
    });
    expect(send).toHaveBeenCalledTimes(sends);
    expect(result.current.isQueued).toBe(false);
  });

  it('goes once when the answer ends with several states on their way', async () => {
    const states = new States(answering);
    const send = jest.fn();
    const { result } = await renderHook(() => useQueuedPrompt(states, send, () => true));
    // An `act` of its own lets the hook's effect run, so it is subscribed before the end states
    // come.
    await act(async () => result.current.sendOrQueue());
    expect(result.current.isQueued).toBe(true);
    // Each state queues a settling step of its own; the first one sends and marks the wait
    // settled, so the second does nothing.
    await act(async () => {
      states.set(new ChatCompletionState([], false));
      states.set(new ChatCompletionState([], false));
    });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('does not wait when the field holds nothing to send: the send says why at once', async () => {
    const states = new States(answering);
    const send = jest.fn();
    const { result } = await renderHook(() => useQueuedPrompt(states, send, () => false));
    await act(async () => result.current.sendOrQueue());
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.isQueued).toBe(false);
  });
});
