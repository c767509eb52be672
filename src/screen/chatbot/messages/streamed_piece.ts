import { ChatCompletionState, type OpenAIState } from '../../../bloc/openai/openai_state';

/**
 * Whether `next` only adds streamed text to an answer already arriving on the screen: such a
 * state can wait for the next frame, so a flood of pieces costs one draw a frame. Anything else
 * (the start, the end, Stop, a sheet) is drawn at once.
 */
export function isFurtherPiece(next: OpenAIState, shown: OpenAIState): boolean {
  return (
    next instanceof ChatCompletionState &&
    next.isGenerating &&
    shown instanceof ChatCompletionState &&
    shown.isGenerating
  );
}
