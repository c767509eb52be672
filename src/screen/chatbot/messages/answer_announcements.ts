import { useEffect, useRef, type RefObject } from 'react';

import type { OpenAIBloc } from '../../../bloc/openai/openai_bloc';
import { ChatCompletionState, type OpenAIState } from '../../../bloc/openai/openai_state';
import type { Message } from '../../../models/message/message';
import { announce } from '../../../platform/accessibility/announce';
import { MARK_TEXTS } from '../../../platform/chat_store/stored_marks';
import { isFocusLost, moveFocus } from '../../../platform/accessibility/move_focus';
import { errorSheetTexts } from '../notices/error_sheet_texts';
import { plainTextOf } from '../markdown/plain_text';

export const answeringText = 'Answering…';
export const stoppedText = 'Stopped';
/** What is said when a picture has arrived, as its card names it. */
export const pictureArrivedText = 'Generated picture';

/**
 * A screen reader takes minutes over a few thousand characters, and the page lays the status out
 * on one line: a longer answer is said up to here, and marked as cut.
 */
export const spokenLength = 4_000;

/** An answer's words as said: whole, or its first `spokenLength` characters and "…". */
function spokenAnswer(markdown: string): string {
  // Markup only shrinks when it is taken out, so twice the length said is source enough.
  const words = plainTextOf(markdown.slice(0, 2 * spokenLength));
  const isCut = words.length > spokenLength || markdown.length > 2 * spokenLength;
  return isCut ? `${words.slice(0, spokenLength).trimEnd()}…` : words;
}

/** What is said when a reply is over: "Stopped", or the finished answer's words, once. */
function endText(last: Message | undefined, isPictureFeature: boolean): string {
  if (last?.mark === 'stopped') return stoppedText;
  // No sheet says it: the mark does.
  if (last?.mark === 'connectionLost') return MARK_TEXTS.connectionLost;
  if (!last?.isBot || !last.message) return '';
  return isPictureFeature ? pictureArrivedText : spokenAnswer(last.message);
}

type FocusTargets = {
  /** "Stop", shown while the answer arrives. */
  stop: RefObject<object | null>;
  /** The prompt field, shown again when the answer is over. */
  prompt: RefObject<object | null>;
};

/**
 * Tells assistive technology how a reply goes, politely and never piece by piece: "Answering…"
 * when it starts, then "Stopped", the finished answer, or the error's title. The focus follows:
 * to "Stop" when the prompt field gives way to it, back to the field when the reply is over;
 * only when the control that had it went away, so a reader elsewhere stays where they are.
 */
export function useAnswerAnnouncements(
  bloc: OpenAIBloc,
  state: OpenAIState,
  isPictureFeature: boolean,
  focusTargets: FocusTargets,
): void {
  const answering = useRef(false);
  const previous = useRef(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (before === state) return;
    const isGenerating = state instanceof ChatCompletionState && state.isGenerating;
    if (isGenerating) {
      // A sheet opened while the answer arrives hides "Stop" for a moment; it is one reply still.
      if (!answering.current) announce(answeringText);
      answering.current = true;
      if (isFocusLost()) moveFocus(focusTargets.stop.current);
      return;
    }
    const failure = errorSheetTexts(state);
    if (failure) {
      answering.current = false;
      // The sheet takes the focus; its alert and this status both name the failure.
      if (!errorSheetTexts(before)) announce(failure.title);
      return;
    }
    if (answering.current && state instanceof ChatCompletionState) {
      answering.current = false;
      announce(endText(bloc.messages[bloc.messages.length - 1], isPictureFeature));
      if (isFocusLost()) moveFocus(focusTargets.prompt.current);
    }
  }, [bloc, state, isPictureFeature, focusTargets]);
}
