/**
 * `npm run demo`: tries the whole app offline, no token needed. Starts the demo OpenAI server on
 * 127.0.0.1 (DEMO_PORT, 8787 unless told), builds the app for the browser with its base address
 * pointed at it, serves that build on 127.0.0.1 (DEMO_WEB_PORT, 8081 unless told), then prints
 * where to open the app. Ctrl-C stops both servers. Nothing reaches beyond 127.0.0.1.
 * DEMO_SERVICE_LIKE=1 makes the server behave like the OpenAI service's current models.
 */
import { describeDemoServer, DEFAULT_DEMO_PORT, startDemoServer } from '../demo/demo_server';
import { anyFreePort, isPortFree, portSetting } from '../demo/free_port';
import { DEFAULT_WEB_PORT, startWebAppServer, type WebAppServer } from '../demo/web_app_server';

function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

async function main(): Promise<void> {
  const demoPort = portSetting('DEMO_PORT', process.env.DEMO_PORT, DEFAULT_DEMO_PORT);
  const wantedWebPort = portSetting('DEMO_WEB_PORT', process.env.DEMO_WEB_PORT, DEFAULT_WEB_PORT);

  let web: WebAppServer | undefined;
  let stopping = false;
  const demo = await startDemoServer(demoPort, {
    serviceLike: process.env.DEMO_SERVICE_LIKE === '1',
  });

  const stop = async (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    say('\nStopping the demo...');
    await web?.stop();
    await demo.close();
    say('Demo stopped.');
    process.exit(exitCode);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => void stop(0));
  }
  // Whatever ends this process, the build's process group must not stay behind.
  process.on('exit', () => web?.killNow());

  say('');
  say(describeDemoServer(demo));
  say('');

  const webPort = (await isPortFree(wantedWebPort)) ? wantedWebPort : await anyFreePort();
  if (webPort !== wantedWebPort) {
    say(`Port ${wantedWebPort} is taken; the app is served on port ${webPort} instead.`);
  }
  say('Building the app for the browser (this takes a little while)...');
  web = startWebAppServer({
    port: webPort,
    apiUrl: demo.url,
    onLine: (line) => say(`  [app] ${line}`),
  });
  void web.exited.then((code) => {
    if (stopping) return;
    say(`The app is no longer served (${String(code)}); stopping the demo.`);
    void stop(1);
  });
  try {
    await web.ready;
  } catch (error) {
    if (!stopping) say(String(error instanceof Error ? error.message : error));
    return;
  }
  if (stopping) return;

  say('');
  say('  ------------------------------------------------------------');
  say(`  Open ${web.url} in your browser`);
  say('  Any token works on the setup screen. Press Ctrl-C to stop.');
  say('  ------------------------------------------------------------');
  say('');
}

main().catch((error: unknown) => {
  process.stderr.write(`demo: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
