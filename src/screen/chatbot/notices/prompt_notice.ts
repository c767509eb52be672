import { useCallback, useState } from 'react';

import { MAX_PROMPT_LENGTH, type OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { PromptDisclosure } from '../../../bloc/prompt_disclosure/prompt_disclosure';

export type PromptNotice = {
  /** Who the held prompt would go to ("OpenAI", or the host), while the notice is up; else undefined. */
  host: string | undefined;
  /** Sends at once when the user has agreed to the current server, else holds it for the notice. */
  beforeSending: (send: () => void) => void;
  /** Agrees to the server and sends the prompt held back. */
  onContinue: () => void;
  /** Closes the notice; the prompt stays in its field, unsent. */
  onClose: () => void;
};

/** How long the first prompt to a server waits for its listing of models. */
const LISTING_WAIT_MS = 3_000;

/** Resolves when `work` settles or after `ms`, whichever comes first. */
function firstOf(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

/** Nothing to send: no text, and nothing attached. */
function isEmpty(bloc: OpenAIBloc): boolean {
  return bloc.promptController.text.trim() === '' && bloc.attachments.items.length === 0;
}

/**
 * Before a prompt first goes to a server (on first use, and again after the base address
 * changes), the user reads where it goes: nothing is sent until "Continue".
 */
export function usePromptNotice(bloc: OpenAIBloc): PromptNotice {
  const [disclosure] = useState(
    () => new PromptDisclosure(bloc.prefs, () => bloc.serverSettings.current().baseUrl),
  );
  const [held, setHeld] = useState<{ host: string; send: () => void } | undefined>();

  const beforeSending = useCallback(
    (send: () => void) => {
      // A prompt the controller refuses (empty, too long) sends nothing, and it says so itself;
      // one of pictures or files alone is sent, so it waits for the notice like any other.
      const prompt = bloc.promptController.text;
      const refused = isEmpty(bloc) || prompt.length > MAX_PROMPT_LENGTH;
      if (refused || disclosure.isAgreed()) send();
      else setHeld({ host: disclosure.recipient(), send });
    },
    [bloc, disclosure],
  );
  const onContinue = useCallback(() => {
    if (!held) return;
    setHeld(undefined);
    // The agreement holds in memory at once; the prompt need not wait for the store's write.
    void disclosure.agree();
    // Asked for only now that the user agreed, and before the prompt goes: where a default is not
    // offered, the first prompt already goes to the model picked in its place, which the bar
    // names. A listing that is slow to come does not hold the prompt back for long.
    // A Send pressed again meanwhile already took the prompt.
    void firstOf(bloc.listModels(), LISTING_WAIT_MS).then(() => {
      if (!isEmpty(bloc)) held.send();
    });
  }, [bloc, disclosure, held]);
  const onClose = useCallback(() => setHeld(undefined), []);

  return { host: held?.host, beforeSending, onContinue, onClose };
}
