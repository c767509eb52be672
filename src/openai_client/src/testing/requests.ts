import { ChatCompleteText } from '../model/chat_complete/chat_complete_text';
import { GptTurboChatModel, type ChatModel } from '../model/chat_complete/chat_model';
import { HttpSetup, type HttpSetupOptions } from '../model/client/http_setup';
import { CompleteText } from '../model/complete_text/complete_text';
import { TextDavinci3Model } from '../model/complete_text/model';
import { GenerateImage } from '../model/gen_image/generate_image';
import { Format, ImageSize } from '../model/gen_image/image_enums';

/**
 * The requests the tests send, with the settings the app sends them with. Some tests compare the
 * exact bytes on the wire, so a change here shows there.
 */
export function chatRequest({
  prompt = 'Hello',
  model = new GptTurboChatModel(),
}: { prompt?: string; model?: ChatModel } = {}): ChatCompleteText {
  return new ChatCompleteText({
    model,
    messages: [{ role: 'user', content: prompt }],
    temperature: 0.3,
    topP: 1,
    n: 1,
    stream: false,
    maxTokens: 400,
    presencePenalty: 0,
    frequencyPenalty: 0,
    user: '',
  });
}

export function completionRequest(prompt = 'Fix me'): CompleteText {
  return new CompleteText({
    prompt,
    model: new TextDavinci3Model(),
    temperature: 0.3,
    maxTokens: 400,
    topP: 1,
    frequencyPenalty: 0,
    presencePenalty: 0,
  });
}

/** A picture of a cat, as a link; `model` is named only when given. */
export function imageRequest(model?: string): GenerateImage {
  return new GenerateImage({
    prompt: 'a cat',
    n: 1,
    size: ImageSize.size1024,
    responseFormat: Format.url,
    user: '',
    model,
  });
}

/** Transport settings for a test server: every time-out `timeoutMs` unless overridden. */
export function testHttpSetup(
  baseUrl: string,
  { timeoutMs = 2000, ...overrides }: Partial<HttpSetupOptions> & { timeoutMs?: number } = {},
): HttpSetup {
  return new HttpSetup({
    sendTimeout: timeoutMs,
    connectTimeout: timeoutMs,
    receiveTimeout: timeoutMs,
    baseUrl,
    ...overrides,
  });
}
