import type { ApiRoute } from './api_routes';
import { errorReply, streamReply, type StatusReply, type StreamReply } from './replies';

/**
 * What the OpenAI service lists today: reasoning chat models of several generations, picture
 * models, and models for everything else (embeddings, speech, moderation, search), with no model
 * left for "/v1/completions" and "dall-e-2", the picture default, gone.
 */
export const SERVICE_MODELS: readonly string[] = [
  'gpt-5.2',
  'gpt-5.2-mini',
  'gpt-5.2-pro',
  'gpt-5.1',
  'gpt-5',
  'gpt-5-mini',
  'gpt-5-nano',
  'gpt-4.1',
  'gpt-4.1-mini',
  'gpt-4o',
  'gpt-4o-mini',
  'o3',
  'o3-mini',
  'o4-mini',
  'chatgpt-4o-latest',
  'gpt-4o-audio-preview',
  'gpt-realtime',
  'gpt-4o-mini-transcribe',
  'gpt-4o-mini-tts',
  'gpt-4o-search-preview',
  'gpt-image-1.5',
  'gpt-image-1',
  'gpt-image-1-mini',
  'text-embedding-3-large',
  'text-embedding-3-small',
  'whisper-1',
  'tts-1',
  'omni-moderation-latest',
  'davinci-002',
  'babbage-002',
];

/** A chat model of the service that reads no pictures: it refuses a prompt that carries one. */
export const TEXT_ONLY_MODEL = 'o3-mini';

/** The model the service uses for a picture request that names none. */
const SERVICE_PICTURE_DEFAULT = 'dall-e-2';

/**
 * Below this "max_completion_tokens" the hidden reasoning uses the whole budget: the stream ends
 * for length before any text.
 */
export const REASONING_TOKENS = 1_024;

export const CHAT_MODEL_ON_COMPLETIONS =
  'This is a chat model and not supported in the v1/completions endpoint. Did you mean to use v1/chat/completions?';

type Body = Record<string, unknown>;

function asBody(body: unknown): Body {
  return typeof body === 'object' && body !== null ? (body as Body) : {};
}

/** A number as the service writes it in its messages: 0.3, 1, 0.95. */
function numberText(value: unknown): string {
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

/** A sampling value other than the default 1, which reasoning models refuse. */
function refusedValue(body: Body, param: 'temperature' | 'top_p'): StatusReply | undefined {
  if (!(param in body) || body[param] === 1) return undefined;
  return errorReply(
    400,
    `Unsupported value: '${param}' does not support ${numberText(body[param])} with this model. Only the default (1) value is supported.`,
    { param, code: 'unsupported_value' },
  );
}

/**
 * Where the first picture of a chat or Responses request stands, as the service names it in a
 * refusal ("messages.[0].content.[1].type"), and the part's type; undefined when it has none.
 */
function firstPicture(route: ApiRoute, request: Body): { param: string; type: string } | undefined {
  const key = route === 'chat' ? 'messages' : 'input';
  const messages = request[key];
  if (!Array.isArray(messages)) return undefined;
  for (const [at, message] of messages.entries()) {
    const content = asBody(message).content;
    if (!Array.isArray(content)) continue;
    for (const [part, item] of content.entries()) {
      const type = asBody(item).type;
      if (type === 'image_url' || type === 'input_image') {
        return { param: `${key}.[${at}].content.[${part}].type`, type };
      }
    }
  }
  return undefined;
}

/** The service's refusal of a picture sent to a model that reads none. */
function pictureRefusal(route: ApiRoute, request: Body): StatusReply | undefined {
  if (request.model !== TEXT_ONLY_MODEL || (route !== 'chat' && route !== 'responses')) {
    return undefined;
  }
  const picture = firstPicture(route, request);
  if (picture === undefined) return undefined;
  return errorReply(
    400,
    `Invalid content type. ${picture.type} is only supported by certain models.`,
    { param: picture.param, code: null },
  );
}

/**
 * What the service refuses of a request to a model it offers, as its current models do, with the
 * exact bodies it sends; undefined when it takes the request.
 */
export function serviceRefusal(route: ApiRoute, body: unknown): StatusReply | undefined {
  const request = asBody(body);
  if (route === 'completion') {
    return errorReply(404, CHAT_MODEL_ON_COMPLETIONS, { param: 'model', code: null });
  }
  if (route === 'image' || route === 'image_edit') {
    if (typeof request.model === 'string') return undefined;
    return errorReply(
      404,
      `The model \`${SERVICE_PICTURE_DEFAULT}\` does not exist or you do not have access to it.`,
      { code: 'model_not_found' },
    );
  }
  // A model that reads no pictures says so before anything else of the request.
  const refusedPicture = pictureRefusal(route, request);
  if (refusedPicture) return refusedPicture;
  if ('max_tokens' in request) {
    return errorReply(
      400,
      "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
      { param: 'max_tokens', code: 'unsupported_parameter' },
    );
  }
  return refusedValue(request, 'temperature') ?? refusedValue(request, 'top_p');
}

/** What the service answers a summary asked for by an organisation it has not verified. */
export const UNVERIFIED_ORGANISATION =
  'Your organization must be verified to generate reasoning summaries';

/** The service's refusal of a reasoning summary for an organisation it has not verified. */
export function organisationRefusal(body: unknown): StatusReply | undefined {
  const reasoning = asBody(body).reasoning;
  if (typeof reasoning !== 'object' || reasoning === null || !('summary' in reasoning)) {
    return undefined;
  }
  return errorReply(400, UNVERIFIED_ORGANISATION, {
    param: 'reasoning.summary',
    code: 'unsupported_value',
  });
}

/**
 * A chat answer whose budget the reasoning used up: no text, ended for length. Undefined when the
 * budget leaves room for an answer.
 */
export function serviceCutShort(route: ApiRoute, body: unknown) {
  const budget = asBody(body).max_completion_tokens;
  if (route !== 'chat' || typeof budget !== 'number' || budget >= REASONING_TOKENS) {
    return undefined;
  }
  const reply: StreamReply = streamReply([''], { finishReason: 'length', delayMs: 20 });
  return reply;
}
