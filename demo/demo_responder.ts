import {
  imageReply,
  promptOf,
  streamReply,
  type ApiRoute,
  type OpenAITestServer,
  type RecordedRequest,
  summaryPieces,
  type Reply,
} from '../local_server';
import { answerPieces, demoAnswer } from './demo_answers';
import { demoErrorReply, errorStatusOf } from './demo_errors';
import { landscapeName, renderLandscape } from './landscape_picture';

/** Time between two streamed pieces: about the pace at which a person reads. */
export const PIECE_DELAY_MS = 45;

/** The parts of the server the demo's answers need: it serves the pictures it hands out. */
type PictureShelf = Pick<OpenAITestServer, 'setPicture'>;

const TAGS_CUE = /\btags?\b/i;
const THINK_CUE = /\bthink/i;
const DROP_CUE = /\bdrop/i;

/** The reasoning the demo shows before an answer: a few lines of planning. */
function demoThought(prompt: string): string {
  const topic =
    prompt
      .replace(/\s+/g, ' ')
      .replace(/[`*_|#<>[\]\\"]/g, '')
      .trim()
      .slice(0, 60) || 'this';
  return [
    `**Reading the question.** The user asks about "${topic}".`,
    '',
    '**Planning.** A short answer with a list or a table reads best on a phone.',
  ].join('\n');
}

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
    const kind = route === 'completion' ? 'completion' : 'chat';
    const answer = answerPieces(demoAnswer(kind, prompt));
    const options = { delayMs: PIECE_DELAY_MS, headDelayMs: 300 };
    const thought = answerPieces(demoThought(prompt));
    if (route === 'responses') {
      const items = [...summaryPieces([thought]), ...answer];
      // The connection goes halfway, one event per chunk with the opening first: an answer asked
      // for in the background ("Finish answers in the background") is read on from there.
      const cutAfter = DROP_CUE.test(prompt) ? Math.ceil((items.length + 2) / 2) : undefined;
      return streamReply(items, { ...options, cutAfter });
    }
    // A newcomer sees both ways compatible servers send reasoning, offline.
    if (route === 'chat' && TAGS_CUE.test(prompt)) {
      return streamReply(['<think>', ...thought, '</think>\n\n', ...answer], options);
    }
    if (route === 'chat' && THINK_CUE.test(prompt)) {
      return streamReply([...thought.map((reasoning) => ({ reasoning })), ...answer], options);
    }
    return streamReply(answer, options);
  };
}
