/** The OpenAI endpoints that the server answers. */
export type ApiRoute = 'chat' | 'completion' | 'image' | 'image_edit' | 'responses';

export type RequestKind =
  | ApiRoute
  /** A kept response read again: "GET /v1/responses/{id}", streamed or whole. */
  | 'response'
  /** "POST /v1/responses/{id}/cancel". */
  | 'response_cancel'
  | 'models'
  | 'picture'
  | 'static'
  | 'preflight'
  | 'unknown';

export const API_PATHS: Readonly<Record<ApiRoute, string>> = {
  chat: '/v1/chat/completions',
  completion: '/v1/completions',
  image: '/v1/images/generations',
  image_edit: '/v1/images/edits',
  responses: '/v1/responses',
};

/** Where the server lists its models (GET). */
export const MODELS_PATH = '/v1/models';

/** Where the server serves the pictures it made up (GET or HEAD). */
export const PICTURE_PATH = /^\/images\/([A-Za-z0-9_-]+)\.png$/;

/** The OpenAI endpoint a request goes to, if it goes to one. */
export function routeOf(method: string, path: string): ApiRoute | undefined {
  if (method !== 'POST') return undefined;
  for (const [route, routePath] of Object.entries(API_PATHS) as [ApiRoute, string][]) {
    if (path === routePath) return route;
  }
  return undefined;
}

/** The name of the picture a request asks for, if it asks for one. */
export function pictureOf(method: string, path: string): string | undefined {
  if (method !== 'GET' && method !== 'HEAD') return undefined;
  return PICTURE_PATH.exec(path)?.[1];
}

/** What a request is, from its method and path alone. */
export function kindOf(method: string, path: string): RequestKind {
  if (method === 'OPTIONS') return 'preflight';
  const route = routeOf(method, path);
  if (route) return route;
  if (method === 'GET' && path === MODELS_PATH) return 'models';
  if (method === 'GET' && /^\/v1\/responses\/[^/]+$/.test(path)) return 'response';
  if (method === 'POST' && /^\/v1\/responses\/[^/]+\/cancel$/.test(path)) return 'response_cancel';
  if (pictureOf(method, path) !== undefined) return 'picture';
  return path.startsWith('/v1/') ? 'unknown' : 'static';
}

/** The "model" a request body names, if it names one. */
export function modelOf(body: unknown): string | undefined {
  const model = (body as { model?: unknown } | undefined)?.model;
  return typeof model === 'string' ? model : undefined;
}
