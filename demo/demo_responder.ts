import {
  imageReply,
  promptOf,
  streamReply,
  type ApiRoute,
  type OpenAITestServer,
  type RecordedRequest,
  type Reply,
} from '../local_server';
import { answerPieces, demoAnswer } from './demo_answers';
import { demoErrorReply, errorStatusOf } from './demo_errors';
import { landscapeName, renderLandscape } from './landscape_picture';

/** Time between two streamed pieces: about the pace at which a person reads. */
export const PIECE_DELAY_MS = 45;

/** The parts of the server the demo's answers need: it serves the pictures it hands out. */
type PictureShelf = Pick<OpenAITestServer, 'setPicture'>;

/**
 * What the demo answers to each request: an error when the prompt mentions 401, 429 or 500, a
 * streamed Markdown answer for chat and text completions, and a landscape picture, served by the
 * demo itself, for image generations. Any token is accepted.
 */
export function demoResponder(shelf: PictureShelf) {
  const drawn = new Set<string>();
  return (route: ApiRoute, request: RecordedRequest): Reply => {
    const prompt = promptOf(request.body);
    const failure = errorStatusOf(prompt);
    if (failure) return demoErrorReply(failure);
    if (route === 'image') {
      const name = landscapeName(prompt);
      if (!drawn.has(name)) {
        shelf.setPicture(name, renderLandscape(prompt));
        drawn.add(name);
      }
      return imageReply({ pictures: [name], headDelayMs: 600 });
    }
    return streamReply(answerPieces(demoAnswer(route, prompt)), {
      delayMs: PIECE_DELAY_MS,
      headDelayMs: 300,
    });
  };
}
