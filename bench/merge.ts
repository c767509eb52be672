/**
 * How taking in a streamed piece scales with the length of the conversation: 400 pieces of one
 * streamed reply taken by the open chat's turn (the answer grown, its tree and its keeping
 * brought along) in conversations of 10, 100 and 1,000 earlier messages. Prints the cost per piece
 * at each size and the growth from 10 to 1,000 (goal: 1.5× or less), next to the plain walk over
 * the list for comparison.
 *
 *   npm run bench:merge
 */
import { OpenChat } from '../src/bloc/open_chat/open_chat';
import { Message } from '../src/models/message/message';

const PIECES = 400;
const SIZES = [10, 100, 1_000] as const;
const GOAL = 1.5;

function walkMerge(list: Message[], id: string, text: string): void {
  const index = list.findIndex((message) => message.id === id);
  const previous = index === -1 ? '' : (list[index]?.message ?? '');
  if (index !== -1) list.splice(index, 1);
  list.push(new Message(id, true, previous + text));
}

/** A chat that keeps nothing, as the app holds one with no store. */
function newChat(): OpenChat {
  return new OpenChat({ pictureCache: { hold: async () => '', release: () => {} } });
}

/** A conversation of `size` messages, prompts and finished replies taking turns. */
function conversation(size: number): OpenChat {
  const chat = newChat();
  for (let index = 0; index < size; index += 2) {
    const turn = chat.startTurn({ kind: 'new', text: `question ${index}` });
    turn.piece(`chatcmpl-${index}`, `answer ${index} `.repeat(20));
    turn.ended(undefined);
  }
  return chat;
}

/** The plain walk as a turn would do it over a list of the same size. */
function walkRound(size: number): { list: Message[]; piece: (id: string, text: string) => void } {
  const list: Message[] = [];
  for (let index = 0; index < size; index += 1) {
    if (index % 2 === 0) list.push(new Message(undefined, false, `question ${index}`));
    else walkMerge(list, `chatcmpl-${index}`, `answer ${index} `.repeat(20));
  }
  list.push(new Message(undefined, false, 'the new prompt'));
  return { list, piece: (id, text) => walkMerge(list, id, text) };
}

function turnRound(size: number): { list: Message[]; piece: (id: string, text: string) => void } {
  const chat = conversation(size);
  const turn = chat.startTurn({ kind: 'new', text: 'the new prompt' });
  void chat.close();
  return { list: chat.messages, piece: (id, text) => turn.piece(id, text, 'model') };
}

type Round = typeof turnRound;

/** Nanoseconds per piece for one reply of PIECES pieces after a new prompt, best of the rounds. */
function costPerPiece(size: number, makeRound: Round, rounds: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const { list, piece } = makeRound(size);
    const id = `chatcmpl-new-${round}`;
    const start = process.hrtime.bigint();
    for (let count = 0; count < PIECES; count += 1) piece(id, 'tok ');
    const elapsed = Number(process.hrtime.bigint() - start);
    if (list.at(-1)?.message?.length !== PIECES * 4) throw new Error('a piece was lost');
    best = Math.min(best, elapsed / PIECES);
  }
  return best;
}

function report(name: string, makeRound: Round): number {
  // Warm the engine up on every size before measuring.
  for (const size of SIZES) costPerPiece(size, makeRound, 20);
  const costs = SIZES.map((size) => costPerPiece(size, makeRound, 200));
  const ratio = costs[costs.length - 1]! / costs[0]!;
  console.log(`\n${name}`);
  SIZES.forEach((size, index) =>
    console.log(
      `  ${String(size).padStart(5)} earlier messages: ${costs[index]!.toFixed(0).padStart(7)} ns per piece`,
    ),
  );
  console.log(`  growth 10 -> 1,000: ${ratio.toFixed(2)}x`);
  return ratio;
}

console.log(`Merging ${PIECES} pieces of one reply (best of 200 rounds per size)`);
const ratio = report("the open chat's turn", turnRound);
report('plain walk over the list, for comparison', walkRound);
console.log(`\ngoal: growth of ${GOAL}x or less -> ${ratio <= GOAL ? 'met' : 'NOT met'}`);
