/**
 * How the reply merge scales with the length of the conversation: 400 pieces of one streamed reply
 * merged into conversations of 10, 100 and 1,000 earlier messages. Prints the cost per piece at
 * each size and the growth from 10 to 1,000 (goal: 1.5× or less), next to the plain walk over the
 * list for comparison.
 *
 *   npm run bench:merge
 */
import { ReplyMerger } from '../src/bloc/openai/reply_merge';
import { Message } from '../src/models/message/message';

const PIECES = 400;
const SIZES = [10, 100, 1_000] as const;
const GOAL = 1.5;

type Merge = (list: Message[], id: string, text: string) => void;

function walkMerge(list: Message[], id: string, text: string): void {
  const index = list.findIndex((message) => message.id === id);
  const previous = index === -1 ? '' : (list[index]?.message ?? '');
  if (index !== -1) list.splice(index, 1);
  list.push(new Message(id, true, previous + text));
}

/**
 * A conversation of `size` messages, prompts and finished replies taking turns, built the way the
 * controller builds it: it appends each prompt and the same merge took in each reply.
 */
function conversation(size: number, merge: Merge): Message[] {
  const list: Message[] = [];
  for (let index = 0; index < size; index += 1) {
    if (index % 2 === 0) list.push(new Message(undefined, false, `question ${index}`));
    else merge(list, `chatcmpl-${index}`, `answer ${index} `.repeat(20));
  }
  return list;
}

/** Nanoseconds per piece for one reply of PIECES pieces after a new prompt, best of the rounds. */
function costPerPiece(size: number, makeMerge: () => Merge, rounds: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const merge = makeMerge();
    const list = conversation(size, merge);
    list.push(new Message(undefined, false, 'the new prompt'));
    const id = `chatcmpl-new-${round}`;
    const start = process.hrtime.bigint();
    for (let piece = 0; piece < PIECES; piece += 1) merge(list, id, 'tok ');
    const elapsed = Number(process.hrtime.bigint() - start);
    if (list.at(-1)?.message?.length !== PIECES * 4) throw new Error('the merge lost a piece');
    best = Math.min(best, elapsed / PIECES);
  }
  return best;
}

function report(name: string, makeMerge: () => Merge): number {
  // Warm the engine up on every size before measuring.
  for (const size of SIZES) costPerPiece(size, makeMerge, 20);
  const costs = SIZES.map((size) => costPerPiece(size, makeMerge, 200));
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
const ratio = report('controller merge (ReplyMerger)', () => {
  const merger = new ReplyMerger();
  return (list, id, text) => merger.merge(list, id, text);
});
report('plain walk over the list, for comparison', () => walkMerge);
console.log(`\ngoal: growth of ${GOAL}x or less -> ${ratio <= GOAL ? 'met' : 'NOT met'}`);
