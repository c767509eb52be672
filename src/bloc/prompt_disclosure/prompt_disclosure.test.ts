/*
 * Checks which address an agreement to send prompts covers, and how that address is named to the
 * user. The agreement tests use a registered settings store and pass the base address as a
 * function, while the naming tests call `hostOf` and `recipientOf` directly.
 */
import { Platform } from 'react-native';

import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { hostOf, PromptDisclosure, recipientOf } from './prompt_disclosure';

describe('PromptDisclosure', () => {
  it.each([
    ['the same address', 'https://api.openai.com', 'https://api.openai.com', true],
    ['the same with a trailing slash', 'https://api.openai.com', 'https://api.openai.com/', true],
    ['another host', 'https://api.openai.com', 'http://192.168.1.20:8000', false],
    ['another port', 'http://192.168.1.20:8000', 'http://192.168.1.20:8001', false],
    [
      'the same host under another path',
      'https://api.openai.com',
      'https://api.openai.com/v1',
      false,
    ],
  ])('agreed to one address, then %s', async (_case, agreedTo, now, agreed) => {
    const store = await registerTestSettings();
    // The disclosure calls the getter each time it needs the address, so reassigning this variable
    // changes the server in effect without a new object.
    let baseUrl = agreedTo;
    const disclosure = new PromptDisclosure(store, () => baseUrl);
    expect(disclosure.isAgreed()).toBe(false);
    await disclosure.agree();
    baseUrl = now;
    // Both addresses are normalised before the comparison: a trailing slash is dropped and still
    // matches, while "/v1" stays and needs a new agreement.
    expect(disclosure.isAgreed()).toBe(agreed);
  });

  it('keeps the agreement across a restart', async () => {
    const first = await registerTestSettings();
    await new PromptDisclosure(first, () => 'https://api.openai.com').agree();
    // This store must still hold what the first one wrote, as the new object has no other source
    // for the agreement.
    const restarted = await registerTestSettings({ restart: false });
    expect(new PromptDisclosure(restarted, () => 'https://api.openai.com').isAgreed()).toBe(true);
  });
});

describe('hostOf', () => {
  it.each([
    ['https://api.openai.com', 'api.openai.com'],
    ['https://api.openai.com:443/v1', 'api.openai.com'],
    ['http://192.168.1.20:8000/v1', '192.168.1.20:8000'],
    [' http://LOCALHOST:11434 ', 'localhost:11434'],
  ])('names %s as %s', (baseUrl, host) => {
    expect(hostOf(baseUrl)).toBe(host);
  });

  it("names a relative address by the browser page's own host", () => {
    // `hostOf` takes the page as base only on the web platform with a window. Without that base,
    // "/" cannot be parsed and would come back unchanged.
    jest.replaceProperty(Platform, 'OS', 'web');
    const page = 'http://127.0.0.1:8081/chat/translate-language';
    jest.replaceProperty(globalThis, 'window', { location: { href: page } } as never);
    expect(hostOf('/')).toBe('127.0.0.1:8081');
  });
});

describe('recipientOf', () => {
  // The port counts in the comparison: 443 is the https default and disappears, but 8443 stays, so
  // that address is named by its host.
  it.each([
    ['https://api.openai.com', 'OpenAI'],
    ['https://API.openai.com/v1/', 'OpenAI'],
    ['https://api.openai.com:443/v1', 'OpenAI'],
    // Another host of the same company, or a look-alike, is named by its host.
    ['https://api.openai.com.example.net/v1', 'api.openai.com.example.net'],
    ['https://api.openai.com:8443/v1', 'api.openai.com:8443'],
    ['http://192.168.1.20:8000/v1', '192.168.1.20:8000'],
  ])('names who receives what goes to %s: %s', (baseUrl, recipient) => {
    expect(recipientOf(baseUrl)).toBe(recipient);
  });
});
