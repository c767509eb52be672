/*
 * Checks the two pure functions behind a report: that the finished mail text masks tokens wherever
 * they are quoted, and which text stands for an answer or picture. The masking cases share a token
 * held by the `TokenBuilder` singleton, which is set before each test and emptied after it.
 */
import { Message, type MessageFacts } from '../../../models/message/message';
import { TokenBuilder } from '../../../openai_client';
import {
  answerReport,
  KEPT_PICTURE_TEXT,
  reportedAnswerText,
  type ReportedAnswer,
} from './answer_report';

const TOKEN = 'my-own-server-key-5d2f9a';

/**
 * The plain report that each masking case overrides in one part, so a failure points to that part.
 */
const reported: ReportedAnswer = {
  answer: 'An answer',
  prompt: 'A prompt',
  model: 'gpt-3.5-turbo',
  host: 'api.example.com',
  answeredAt: 0,
};

beforeEach(() => {
  // Has to be set before the report is built, as this is what makes the value the user's own
  // token; it lacks the "sk-" start of the third case.
  TokenBuilder.instance.token = TOKEN;
});
afterEach(() => {
  TokenBuilder.instance.token = '';
});

describe('the report of an answer', () => {
  // A prompt or answer may quote a token (pasted by the user, or echoed by a server): the mail
  // never carries one.
  it.each<[string, Partial<ReportedAnswer>, string, string]>([
    ['the user’s own token in the prompt', { prompt: `my key is ${TOKEN}` }, '', TOKEN],
    ['the token echoed in the answer', { answer: `You sent ${TOKEN.toUpperCase()}` }, '', TOKEN],
    [
      'a key of the service’s form in the answer',
      { answer: 'Try sk-proj-abcdefghijklmnopqrstu' },
      '',
      'sk-proj-abcdefghijklmnopqrstu',
    ],
    ['the token typed in the note', {}, `see ${TOKEN}`, TOKEN],
  ])('masks %s', (_case, parts, note, secret) => {
    const { subject, body } = answerReport({ ...reported, ...parts }, 'Other', note, 0);
    // Both sides are lowercased because one case echoes the token in capitals, which an exact
    // comparison would miss.
    expect(`${subject}\n${body}`.toLowerCase()).not.toContain(secret.toLowerCase());
    // Shows that the token was replaced in the quoted text and not that the part went missing.
    expect(body).toContain('[token]');
  });
});

describe('the answer a report quotes', () => {
  // Only `isPicture` varies: it is the one fact `reportedAnswerText` reads.
  const facts = (isPicture: boolean): MessageFacts => ({
    key: 'a',
    follows: 'p',
    createdAt: 0,
    chosenAt: 0,
    isPicture,
    isArriving: false,
  });

  // A picture's address is quoted only when it starts with http: or https:, so the blob:, file:
  // and data: rows all give the same fixed text.
  it.each<[string, string, boolean, string]>([
    ['an answer’s text', '## Tides\nThe Moon pulls.', false, '## Tides\nThe Moon pulls.'],
    [
      'a picture shown from its web address',
      'https://pictures.example.com/fox.png',
      true,
      'https://pictures.example.com/fox.png',
    ],
    [
      'a picture kept in the browser',
      'blob:http://localhost:8081/4b66-82d4',
      true,
      KEPT_PICTURE_TEXT,
    ],
    [
      'a picture kept on a phone',
      'file:///data/user/0/chat_pictures/c/p.png',
      true,
      KEPT_PICTURE_TEXT,
    ],
    ['a picture that came as data', 'data:image/png;base64,iVBORw0KGgo=', true, KEPT_PICTURE_TEXT],
  ])('%s', (_case, shown, isPicture, quoted) => {
    const answer = new Message(undefined, true, shown, undefined, facts(isPicture));
    expect(reportedAnswerText(answer)).toBe(quoted);
  });
});
