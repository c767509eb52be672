import { modelOf, type ApiRoute } from './api_routes';
import { errorReply, type StatusReply } from './replies';
import { serviceRefusal } from './service_like';

/** Picture models whose names start so answer with "b64_json" only and refuse "response_format". */
const DATA_PICTURE_MODEL = /^gpt-image/;

/** Whether a picture model sends the picture itself rather than an address. */
export function sendsPictureData(model: string | undefined): boolean {
  return model !== undefined && DATA_PICTURE_MODEL.test(model);
}

function hasKey(body: unknown, key: string): boolean {
  return typeof body === 'object' && body !== null && key in body;
}

/**
 * What the server answers to a model it does not offer, or to a key the model refuses (and, when
 * it behaves like the service, to what the service's current models refuse); undefined when it
 * takes the request.
 */
export function refusalOf(
  route: ApiRoute,
  body: unknown,
  models: readonly string[],
  serviceLike: boolean,
): StatusReply | undefined {
  const model = modelOf(body);
  if (model !== undefined && !models.includes(model)) {
    return errorReply(
      404,
      `The model \`${model}\` does not exist or you do not have access to it.`,
      { code: 'model_not_found' },
    );
  }
  const isPicture = route === 'image' || route === 'image_edit';
  if (isPicture && sendsPictureData(model) && hasKey(body, 'response_format')) {
    return errorReply(400, "Unknown parameter: 'response_format'.", {
      param: 'response_format',
      code: 'unknown_parameter',
    });
  }
  return serviceLike ? serviceRefusal(route, body) : undefined;
}
