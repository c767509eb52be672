import { useCallback, useEffect, useState } from 'react';

import { ChatCompletionState, type OpenAIState } from '../../../bloc/openai/openai_state';
import type { StateHolder } from '../../../platform/state_holder/state_holder';
import { errorSheetTexts } from '../notices/error_sheet_texts';

function isAnswering(state: OpenAIState): boolean {
  return state instanceof ChatCompletionState && state.isGenerating;
}

/**
 * A prompt sent while an answer still arrives waits for that answer to end or be stopped, and then
 * goes as the field holds it. A failure drops the wait: the error sheet comes first, and the text
 * stays in the field for the user to send again.
 */
export function useQueuedPrompt(
  holder: StateHolder<OpenAIState>,
  send: () => void,
  /** Whether the field holds a prompt worth waiting for; anything else is refused at once. */
  hasPrompt: () => boolean,
): { sendOrQueue: () => void; isQueued: boolean } {
  const [isQueued, setQueued] = useState(false);

  useEffect(() => {
    if (!isQueued) return;
    // One wait ends once, however many states were on their way.
    let settled = false;
    const settle = (state: OpenAIState) => {
      if (settled) return;
      if (errorSheetTexts(state)) {
        settled = true;
        setQueued(false);
        return;
      }
      if (!(state instanceof ChatCompletionState) || state.isGenerating) return;
      settled = true;
      setQueued(false);
      send();
    };
    const unsubscribe = holder.subscribe((state) =>
      // After every listener has had this state: the send emits states of its own.
      queueMicrotask(() => settle(state)),
    );
    // The answer may have ended between the queueing and now.
    const now = holder.state;
    if (!isAnswering(now)) queueMicrotask(() => settle(now));
    return () => {
      settled = true;
      unsubscribe();
    };
  }, [holder, isQueued, send]);

  const sendOrQueue = useCallback(() => {
    // The send itself says why an empty or overlong prompt does not go, and starts nothing.
    if (isAnswering(holder.state) && hasPrompt()) setQueued(true);
    else send();
  }, [holder, send, hasPrompt]);
  return { sendOrQueue, isQueued };
}
