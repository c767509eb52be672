import { backgroundAnswersOn } from './protocol';

const SERVICE = 'https://api.openai.com/v1';

describe('"Finish answers in the background"', () => {
  it.each<[string, string | undefined, string, boolean]>([
    ['on by default for the service', undefined, SERVICE, true],
    [
      'on by default for the service written otherwise',
      undefined,
      ' HTTPS://api.openai.com/ ',
      true,
    ],
    ['off by default for another server', undefined, 'http://localhost:1234/v1', false],
    [
      'off by default for an address that only starts like the service’s',
      undefined,
      'https://api.openai.com.example.net/v1',
      false,
    ],
    ['off for the service when the user turned it off', 'off', SERVICE, false],
    ['on for another server when the user turned it on', 'on', 'http://localhost:1234/v1', true],
    ['as the default for a stored value the app never wrote', 'yes', SERVICE, true],
  ])('is %s', (_, stored, baseUrl, expected) => {
    expect(backgroundAnswersOn(stored, baseUrl)).toBe(expected);
  });
});
