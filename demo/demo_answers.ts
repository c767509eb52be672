import { capitalised, hashOf, keywordsOf, quotedPrompt } from './prompt_words';

/** The kinds of answer the demo writes: a chat reply or a text completion. */
export type AnswerKind = 'chat' | 'completion';

interface AnswerWords {
  quoted: string;
  first: string;
  second: string;
  third: string;
  title: string;
}

function wordsOf(prompt: string): AnswerWords {
  const [first = 'the basics', second = 'practice', third = 'patience'] = keywordsOf(prompt);
  return {
    quoted: quotedPrompt(prompt),
    first,
    second,
    third,
    title: capitalised(first === 'the basics' ? 'your question' : first),
  };
}

const FOOTER = '_This answer comes from the offline demo server: no token and no network needed._';

function listAnswer(words: AnswerWords): string {
  return [
    `## ${words.title}: a quick overview`,
    '',
    `Thanks for asking about *${words.quoted}*! Here is a short, friendly rundown.`,
    '',
    `- **Start small:** look at ${words.first} on its own first.`,
    `- **Connect the pieces:** see how ${words.first} relates to ${words.second}.`,
    `- **Keep going:** a little ${words.third} every day adds up quickly.`,
    '',
    `Happy exploring! ${FOOTER}`,
  ].join('\n');
}

function codeAnswer(words: AnswerWords): string {
  const name = `${words.first}${capitalised(words.second)}`.replace(/[^A-Za-z0-9]/g, '') || 'demo';
  const functionName = /^[0-9]/.test(name) ? `demo${name}` : name;
  return [
    `## A small example`,
    '',
    `Here is a tiny sketch for *${words.quoted}*:`,
    '',
    '```ts',
    `function ${functionName}(input: string): string {`,
    `  // Replace this with the real work on ${words.first}.`,
    '  return `${input} is ready`;',
    '}',
    '',
    `console.log(${functionName}('${words.second}'));`,
    '```',
    '',
    `Run it, change one line at a time, and build from there. ${FOOTER}`,
  ].join('\n');
}

function tableAnswer(words: AnswerWords): string {
  return [
    `## ${words.title} at a glance`,
    '',
    `A compact summary of *${words.quoted}*:`,
    '',
    '| Aspect | In short |',
    '|---|---|',
    `| What | ${capitalised(words.first)}, side by side with ${words.second} |`,
    `| Why it matters | Seeing both makes ${words.third} easier to judge |`,
    '| Next step | Ask a follow-up question to dig deeper |',
    '',
    `Want more detail on any row? Just ask! ${FOOTER}`,
  ].join('\n');
}

function correctionAnswer(words: AnswerWords): string {
  return [
    '',
    '',
    `Here is a polished version:`,
    '',
    `> ${capitalised(words.quoted.replace(/[.!?]+$/, ''))}.`,
    '',
    '- The sentence starts with a capital letter.',
    '- It ends with a full stop.',
    '',
    FOOTER,
  ].join('\n');
}

function interviewAnswer(words: AnswerWords): string {
  return [
    '',
    '',
    `### Interview questions about ${words.first}`,
    '',
    `1. What first got you interested in ${words.first}?`,
    `2. How would you explain ${words.second} to a newcomer?`,
    `3. Tell me about a time ${words.third} made a difference in your work.`,
    '',
    FOOTER,
  ].join('\n');
}

const CODE_CUES =
  /\b(code|function|script|program|typescript|javascript|python|regex|sql|bug|api)\b/i;
const TABLE_CUES =
  /\b(translate|compare|versus|vs|difference|table|summary|summarize|summarise)\b/i;
const INTERVIEW_CUES = /\b(interview|questions?|hiring|job)\b/i;

/**
 * A short Markdown answer for a prompt: a chat reply (a list, a code block or a table, picked by
 * the prompt's words, else by its hash) or a text completion (a corrected sentence or interview
 * questions). The same prompt always gets the same answer.
 */
export function demoAnswer(kind: AnswerKind, prompt: string): string {
  const words = wordsOf(prompt);
  if (kind === 'completion') {
    return INTERVIEW_CUES.test(prompt) ? interviewAnswer(words) : correctionAnswer(words);
  }
  if (CODE_CUES.test(prompt)) return codeAnswer(words);
  if (TABLE_CUES.test(prompt)) return tableAnswer(words);
  // A code block only where code was asked for; other prompts get a list or a table.
  const templates = [listAnswer, tableAnswer];
  return templates[hashOf(prompt) % templates.length]!(words);
}

/**
 * Cuts an answer into the pieces a model streams: one or two words each, with their blanks and
 * line feeds, so the answer grows at reading pace. Joined together they give the answer back.
 */
export function answerPieces(answer: string, seed = hashOf(answer)): string[] {
  const words = answer.match(/\s*\S+\s*|\s+/g) ?? [];
  const pieces: string[] = [];
  let state = seed || 1;
  for (let index = 0; index < words.length;) {
    // A small xorshift keeps the grouping varied but the same for the same answer.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const take = (state >>> 0) % 3 === 0 ? 2 : 1;
    pieces.push(words.slice(index, index + take).join(''));
    index += take;
  }
  return pieces;
}
