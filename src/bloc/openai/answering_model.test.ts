/*
 * Checks which configured model answers a feature, first by feature type and the GPT-4 switch,
 * then for picture requests with no model named, where the server's address decides.
 */
import { answeringModel } from './answering_model';

/**
 * Every model name is different, so a result tells which setting it was read from.
 */
const config = {
  baseUrl: 'http://127.0.0.1:8787',
  chatModelGpt35: 'chat-small',
  chatModelGpt4: 'chat-large',
  textCompletionModel: 'text-model',
  imageModel: 'picture-model',
};

describe('answeringModel', () => {
  it.each([
    ['completion', false, 'chat-small'],
    ['completion', true, 'chat-large'],
    ['grammar', true, 'text-model'],
    ['question interview', false, 'text-model'],
    ['generate image', true, 'picture-model'],
  ])('a %s feature with GPT-4 %s is answered by %s', (type, isGpt4, model) => {
    expect(answeringModel(type, config, isGpt4)).toBe(model);
  });

  it.each([
    ['the service, which answers with its own default', 'https://api.openai.com', 'dall-e-2'],
    ['the service, written with /v1', 'https://api.openai.com/v1', 'dall-e-2'],
    ['another server, whose default is its own', 'http://127.0.0.1:8787', ''],
  ])(
    'a picture request that names no model, to %s (%s), is answered by %j',
    (_case, baseUrl, model) => {
      // The emptied imageModel forces the fallback; with "picture-model" left in place the address
      // would not matter.
      expect(answeringModel('generate image', { ...config, baseUrl, imageModel: '' }, false)).toBe(
        model,
      );
    },
  );
});
