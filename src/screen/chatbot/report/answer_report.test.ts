import { TokenBuilder } from '../../../openai_client';
import { answerReport, type ReportedAnswer } from './answer_report';

const TOKEN = 'my-own-server-key-5d2f9a';

const reported: ReportedAnswer = {
  answer: 'An answer',
  prompt: 'A prompt',
  model: 'gpt-3.5-turbo',
  host: 'api.example.com',
  answeredAt: 0,
};

beforeEach(() => {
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
    expect(`${subject}\n${body}`.toLowerCase()).not.toContain(secret.toLowerCase());
    expect(body).toContain('[token]');
  });
});
