import { ChatCompletionState, type OpenAIState } from '../../../bloc/openai/openai_state';

/** A frame of the screen, and a little more: pieces closer together than this share a draw. */
const frameMs = 17;

/** When a piece was last drawn at once, and when one was last left for the next frame. */
let drawnAtOnceAt = Number.NEGATIVE_INFINITY;
let leftForFrameAt = Number.NEGATIVE_INFINITY;

/**
 * Whether `next` only adds streamed text to an answer already arriving on the screen, and may wait
 * for the next frame: so a flood of pieces costs one draw a frame. A piece that comes a frame or
 * more after the last draw is drawn at once instead, so a model's usual pace of a few dozen pieces
 * a second shows each piece as soon as it comes, not up to a frame later. Anything else (the
 * start, the end, Stop, a sheet) is drawn at once.
 */
export function isFurtherPiece(next: OpenAIState, shown: OpenAIState): boolean {
  const isPiece =
    next instanceof ChatCompletionState &&
    next.isGenerating &&
    shown instanceof ChatCompletionState &&
    shown.isGenerating;
  if (!isPiece) return false;
  const now = performance.now();
  if (now - drawnAtOnceAt >= frameMs && now - leftForFrameAt >= frameMs) {
    drawnAtOnceAt = now;
    return false;
  }
  leftForFrameAt = now;
  return true;
}
