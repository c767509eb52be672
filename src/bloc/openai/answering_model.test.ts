/*
 * Checks, row by row, which configured model name is picked for a feature type.
 */
import { answeringModel } from './answering_model';

const config = {
  chatModelGpt35: 'chat-small',
  chatModelGpt4: 'chat-large',
  textCompletionModel: 'text-model',
  imageModel: 'picture-model',
};

describe('answeringModel', () => {
  // GPT-4 being on matters only to chat features: 'grammar' with true still gives 'text-model'.
  it.each([
    ['completion', false, 'chat-small'],
    ['completion', true, 'chat-large'],
    ['grammar', true, 'text-model'],
    ['question interview', false, 'text-model'],
    ['generate image', true, 'picture-model'],
  ])('a %s feature with GPT-4 %s is answered by %s', (type, isGpt4, model) => {
    expect(answeringModel(type, config, isGpt4)).toBe(model);
  });
});
