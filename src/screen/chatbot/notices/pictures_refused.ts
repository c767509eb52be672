import { useCallback, useEffect, useRef } from 'react';

import type { OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { PicturesRefusedState, type OpenAIState } from '../../../bloc/openai/openai_state';
import { files } from '../../../models/attachment/attachment';
import type { Message } from '../../../models/message/message';

export type PicturesRefused = {
  /** The refusal the sheet shows now; undefined while none is shown. */
  refusal: PicturesRefusedState | undefined;
  onChooseModel: () => void;
  /** Sends the prompt without its pictures; undefined when nothing else would be left of it. */
  onSendWithout: (() => void) | undefined;
  onClose: () => void;
};

/** Whether a prompt holds anything to send once its pictures are taken away. */
function hasMoreThanPictures(prompt: Message): boolean {
  return (prompt.message ?? '').trim() !== '' || files(prompt.facts?.attachments).length > 0;
}

/**
 * A model's refusal of a prompt's pictures: the prompt goes back to the composer with all it
 * carried, to be sent in its place (`putBack`, once per refusal), and the sheet's ways on are
 * another model (`chooseModel`) or the prompt without its pictures (`send`).
 */
export function usePicturesRefused(
  bloc: OpenAIBloc,
  state: OpenAIState,
  putBack: (prompt: Message) => void,
  send: () => void,
  chooseModel: () => void,
): PicturesRefused {
  const refusal = state instanceof PicturesRefusedState ? state : undefined;
  const putBackFor = useRef<PicturesRefusedState | undefined>(undefined);
  useEffect(() => {
    if (refusal === undefined || putBackFor.current === refusal) return;
    putBackFor.current = refusal;
    putBack(refusal.prompt);
  }, [refusal, putBack]);
  const sendWithout = useCallback(() => {
    bloc.attachments.replace(files(bloc.attachments.items));
    bloc.closeOpenAIError();
    send();
  }, [bloc, send]);
  const onChooseModel = useCallback(() => {
    bloc.closeOpenAIError();
    chooseModel();
  }, [bloc, chooseModel]);
  const onClose = useCallback(() => bloc.closeOpenAIError(), [bloc]);
  return {
    refusal,
    onChooseModel,
    onSendWithout: refusal && hasMoreThanPictures(refusal.prompt) ? sendWithout : undefined,
    onClose,
  };
}
