/*
 * Checks the request, reply and error records without a network. Request bodies are compared as
 * exact text, because key order and the fraction of a real number would be lost by parsing them.
 * Reply and error records are read from literal objects, covering absent keys, nulls and wrong
 * types.
 */
import { ChatResponseSSE } from './chat_complete/chat_response_sse';
import { Gpt4ChatModel, GptTurboChatModel } from './chat_complete/chat_model';
import { CompleteResponse } from './complete_text/complete_response';
import { TextDavinci3Model } from './complete_text/model';
import { BaseErrorWrapper } from './error/base_error_wrapper';
import { ErrorData } from './error/error_data';
import { OpenAIError } from './error/openai_error';
import { GenImgResponse } from './gen_image/gen_img_response';
import { encodeJson, logText } from './json/json_text';
import { configureOpenAIDefaults } from '../utils/openai_defaults';
import { chatRequest, completionRequest, imageRequest } from '../testing/requests';

/**
 * The prompt holds quotes and a non-ASCII letter: the body must escape the quotes and leave the é
 * as it is, while the log text leaves both alone.
 */
const completeText = () => completionRequest('Fix: "I has é"');
const chatText = () => chatRequest({ prompt: 'hi', model: new Gpt4ChatModel() });

describe('request bodies', () => {
  it('writes a text completion with every key in order, reals with a fraction, stop null', () => {
    expect(encodeJson(completeText().toJson())).toBe(
      '{"prompt":"Fix: \\"I has é\\"","model":"text-davinci-003","temperature":0.3,' +
        '"max_tokens":400,"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0,"stop":null}',
    );
  });

  // The record itself writes stream as false; the key is there to hold its place in the order.
  it('writes a chat completion with stream sixth', () => {
    expect(encodeJson(chatText().toJson())).toBe(
      '{"model":"gpt-4","messages":[{"role":"user","content":"hi"}],"temperature":0.3,' +
        '"top_p":1.0,"n":1,"stream":false,"stop":null,"max_tokens":400,' +
        '"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
    );
  });

  it('writes an image request with the size text and the format name', () => {
    expect(encodeJson(imageRequest().toJson())).toBe(
      '{"prompt":"a cat","n":1,"size":"1024x1024","response_format":"url","user":""}',
    );
  });

  it('logs the text form, not JSON', () => {
    expect(logText(completeText().toJson())).toBe(
      '{prompt: Fix: "I has é", model: text-davinci-003, temperature: 0.3, max_tokens: 400, ' +
        'top_p: 1.0, frequency_penalty: 0.0, presence_penalty: 0.0, stop: null}',
    );
  });

  it('takes model names from the configured defaults', () => {
    // The defaults are shared state, and TextDavinci3Model reads its name in the constructor, so
    // the models have to be created after this call.
    configureOpenAIDefaults({ chatModelGpt35: 'llama3', textCompletionModel: 'tiny' });
    expect([new GptTurboChatModel().model, new TextDavinci3Model().model]).toEqual([
      'llama3',
      'tiny',
    ]);
    // Puts the built-in names back, so the tests that follow do not see llama3 or tiny.
    configureOpenAIDefaults({});
    expect(new GptTurboChatModel().model).toBe('gpt-3.5-turbo');
  });
});

describe('reply records', () => {
  // A valid completion event without usage. The tests spread it and override one key, so a failure
  // can only come from that key.
  const event = { id: 'c1', object: 'text_completion', created: 7, model: 'm', choices: [] };

  it('reads a chat event with an empty delta as empty role and content', () => {
    const response = ChatResponseSSE.fromJson({
      id: 'x',
      object: 'chunk',
      created: 1,
      choices: [{ index: 0, delta: {} }],
    });
    // An empty delta is still a message, with empty texts, whereas the next test shows that an
    // absent delta gives no message at all.
    expect(response.choices[0]?.message?.toJson()).toEqual({ role: '', content: '' });
    expect(response.usage).toBeUndefined();
  });

  it('reads a chat choice without delta as no message and writes it back', () => {
    const response = ChatResponseSSE.fromJson({
      id: 'x',
      object: 'chunk',
      created: 1,
      choices: [{ index: 0, extra: true }],
    });
    expect(response.choices[0]?.message).toBeUndefined();
    // Writing back is not a mirror of what was read: the unknown key "extra" is gone, the absent
    // delta becomes null and the missing finish reason becomes an empty text.
    expect(response.toJson()).toEqual({
      id: 'x',
      object: 'chunk',
      created: 1,
      choices: [{ index: 0, delta: null, finish_reason: '' }],
      usage: null,
    });
  });

  it('reads usage without completion tokens as 0', () => {
    const response = CompleteResponse.fromJson({
      ...event,
      usage: { prompt_tokens: 3, total_tokens: 5 },
    });
    expect(response.usage?.toJson()).toEqual({
      prompt_tokens: 3,
      completion_tokens: 0,
      total_tokens: 5,
    });
  });

  // Most rows break one key of the valid event: 1.5 is a number but no integer, and an id of
  // undefined reads like a missing key. The last row fails earlier, in asObject, because a list
  // does not count as a JSON object.
  it.each([
    ['a real created', { ...event, created: 1.5 }],
    ['a missing id', { ...event, id: undefined }],
    ['a null model', { ...event, model: null }],
    ['a choice without text', { ...event, choices: [{ index: 0 }] }],
    ['a list instead of an object', []],
  ])('fails to read a completion event with %s', (_, json) => {
    expect(() => CompleteResponse.fromJson(json)).toThrow(TypeError);
  });

  it('reads an image reply without data or created', () => {
    const response = GenImgResponse.fromJson({});
    expect(response.data).toEqual([]);
    expect(response.created).toBeUndefined();
  });
});

describe('error records', () => {
  it('reads message and type, no code', () => {
    const error = OpenAIError.fromJson(
      { error: { message: 'bad', type: 'invalid_request_error', code: null } },
      '400',
    );
    // The message is the text handed in by the caller; the one from the body, "bad", is found only
    // in the details.
    expect(error.message).toBe('400');
    expect(error.data.toMap()).toEqual({
      message: 'bad',
      code: null,
      type: 'invalid_request_error',
    });
  });

  // This reader is strict: it throws on a numeric code and on an error that is plain text, both of
  // which readErrorBody accepts and keeps as text.
  it.each([
    ['a number under code', { error: { code: 42 } }],
    ['an error that is text', { error: 'boom' }],
  ])('fails on %s', (_, body) => {
    expect(() => OpenAIError.fromJson(body, 'x')).toThrow(TypeError);
  });

  it('gives unset details for an absent body', () => {
    expect(OpenAIError.fromJson(undefined, 'null').data).toEqual(new ErrorData());
  });

  it('renders the wrapper as its text form', () => {
    const data = OpenAIError.fromJson({ error: { message: 'm', type: 't' } }, '429');
    // String() uses the overridden toString, so the text has no error name in front. The line
    // break at its end is part of the form.
    expect(String(new BaseErrorWrapper({ statusCode: 429, data }))).toBe(
      'status code :429  message :{message: m, code: null, type: t}\n',
    );
  });
});
