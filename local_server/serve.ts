/**
 * Starts the OpenAI-compatible test server by hand, with its default answers:
 *   npx tsx local_server/serve.ts [--port 8787] [--web <web export folder>] [--service-like]
 * Handy for trying the app against it (EXPO_PUBLIC_OPENAI_BASE_URL=http://127.0.0.1:8787).
 * --service-like answers as the OpenAI service's current models do.
 */
import { API_PATHS, MODELS_PATH } from './api_routes';
import { OpenAITestServer } from './openai_test_server';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const port = option('port');
  const server = await OpenAITestServer.start({
    port: port ? Number(port) : undefined,
    webRoot: option('web'),
    serviceLike: process.argv.includes('--service-like'),
  });
  process.stdout.write(`OpenAI-compatible test server at ${server.url}\n`);
  process.stdout.write(`  GET  ${MODELS_PATH}  (${server.models.join(', ')})\n`);
  for (const path of Object.values(API_PATHS)) process.stdout.write(`  POST ${path}\n`);
  process.stdout.write(`  GET  /images/<name>.png\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
