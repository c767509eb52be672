import { API_PATHS, MODELS_PATH, OpenAITestServer } from '../local_server';
import { demoResponder } from './demo_responder';

/** The demo server's port unless DEMO_PORT says otherwise. */
export const DEFAULT_DEMO_PORT = 8787;

export interface DemoServer {
  readonly server: OpenAITestServer;
  /** The address the app talks to, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  /** Set when the wanted port was taken and another one was chosen. */
  readonly takenPort?: number;
  /** The models it lists and accepts. */
  readonly models: readonly string[];
  /** It behaves like the OpenAI service's current models (DEMO_SERVICE_LIKE=1). */
  readonly serviceLike?: boolean;
  close(): Promise<void>;
}

function isPortTaken(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/**
 * Starts the offline OpenAI-compatible demo server on 127.0.0.1: it streams friendly Markdown
 * answers, draws a picture per prompt and serves it, and answers 401, 429 or 500 when a prompt
 * mentions one. When the wanted port is taken it takes a free one and reports which it wanted.
 */
export async function startDemoServer(
  port = DEFAULT_DEMO_PORT,
  { serviceLike = false }: { serviceLike?: boolean } = {},
): Promise<DemoServer> {
  // The responder needs the server to hand it the pictures it draws; the server needs the responder.
  let started: OpenAITestServer | undefined;
  const responder = demoResponder({
    setPicture: (name, bytes) => started?.setPicture(name, bytes),
  });
  let takenPort: number | undefined;
  try {
    started = await OpenAITestServer.start({ port, responder, serviceLike });
  } catch (error) {
    if (!isPortTaken(error) || port === 0) throw error;
    takenPort = port;
    started = await OpenAITestServer.start({ port: 0, responder, serviceLike });
  }
  const server = started;
  return {
    server,
    url: server.url,
    takenPort,
    models: server.models,
    serviceLike,
    close: () => server.close(),
  };
}

/** The short block the demo prints about its server when it starts. */
export function describeDemoServer(
  demo: Pick<DemoServer, 'url' | 'takenPort' | 'serviceLike'> & { models: readonly string[] },
): string {
  const lines = [
    `Demo OpenAI server at ${demo.url} (any token is accepted, nothing leaves this machine)`,
    `  POST ${API_PATHS.chat}     streamed Markdown answers`,
    `  POST ${API_PATHS.completion}          streamed text completions`,
    `  POST ${API_PATHS.image}   a landscape picture drawn from the prompt`,
    `  GET  ${MODELS_PATH}                the models it offers: ${demo.models.join(', ')}`,
    '  A model it does not offer gets a 404 "model_not_found"; "gpt-image" models answer with data.',
    '  A prompt that mentions 401, 429 or 500 gets that error, to see the error sheets.',
  ];
  if (demo.serviceLike) {
    lines.push(
      '  Service-like: chat refuses "max_tokens" and a temperature other than 1, a small',
      '  "max_completion_tokens" ends for length with no text, "/v1/completions" refuses every model.',
    );
  }
  if (demo.takenPort !== undefined) {
    lines.unshift(`Port ${demo.takenPort} is taken; the demo server uses ${demo.url} instead.`);
  }
  return lines.join('\n');
}
