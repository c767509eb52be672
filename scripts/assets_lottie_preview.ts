// Renders chosen frames of a Lottie file side by side with dotlottie-web in Chromium, a player other
// than the app's own, for checking the animations by eye. Everything is served locally; nothing is fetched.
// Run with: npx tsx scripts/assets_lottie_preview.ts <file.json> <size> <background> <out.png> <frame...>
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const playerDist = join(__dirname, '..', 'node_modules/@lottiefiles/dotlottie-web/dist');

/**
 * Builds the page that does the drawing. The hidden canvas shows one frame at a time, and each is
 * copied into its own slot on the visible sheet: three frames at size 200 make a 600-pixel strip.
 * The page reports back through `window.done` or `window.failure`, which `main` waits for.
 */
function page(size: number, background: string, frames: number[]): string {
  return `<html><body style="margin:0;background:${background}">
<canvas id="player" width="${size}" height="${size}" style="display:none"></canvas>
<canvas id="sheet" width="${size * frames.length}" height="${size}"></canvas>
<script type="module">
import { DotLottie } from '/player/index.js';
DotLottie.setWasmUrl('/player/dotlottie-player.wasm');
const canvas = document.getElementById('player');
const player = new DotLottie({
  canvas,
  data: await (await fetch('/animation.json')).text(),
  autoplay: false,
  backgroundColor: '${background}',
  renderConfig: { devicePixelRatio: 1, autoResize: false },
});
player.addEventListener('loadError', (event) => { window.failure = String(event.error); });
player.addEventListener('load', () => {
  const sheet = document.getElementById('sheet').getContext('2d');
  // Start away from frame 0 so that the first requested frame is always drawn afresh.
  player.setFrame(1);
  ${JSON.stringify(frames)}.forEach((frame, i) => {
    player.setFrame(frame);
    sheet.drawImage(canvas, i * ${size}, 0);
  });
  window.done = { totalFrames: player.totalFrames, duration: player.duration };
});
</script></body></html>`;
}

async function main(): Promise<void> {
  // The first two entries are Node and the script's path. Everything after the fourth argument is
  // a frame number, drawn in the order given.
  const [file, sizeText, background, out, ...frameTexts] = process.argv.slice(2);
  if (!file || !sizeText || !background || !out || frameTexts.length === 0) {
    throw new Error('usage: <file.json> <size> <background> <out.png> <frame...>');
  }
  const size = Number(sizeText);
  const frames = frameTexts.map(Number);
  // `playwright-core` brings no browser of its own, so Chromium has to be installed at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    // The viewport is exactly as large as the sheet.
    const tab = await browser.newPage({ viewport: { width: size * frames.length, height: size } });
    // Errors thrown in the page are only printed. If one stops the drawing, neither flag is set
    // and the wait below ends in a timeout.
    tab.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // Answers every request of the page from here, so the made-up host never has to resolve. It
    // must be in place before `goto`.
    await tab.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.host !== 'preview.local') return route.abort();
      if (url.pathname === '/') {
        return route.fulfill({ body: page(size, background, frames), contentType: 'text/html' });
      }
      if (url.pathname === '/animation.json') {
        return route.fulfill({ body: readFileSync(file), contentType: 'application/json' });
      }
      // Only these two player files are served; any other path, such as a favicon, is aborted.
      const name = url.pathname.replace('/player/', '');
      if (name === 'index.js' || name === 'dotlottie-player.wasm') {
        return route.fulfill({
          body: readFileSync(join(playerDist, name)),
          contentType: name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        });
      }
      return route.abort();
    });
    await tab.goto('http://preview.local/');
    // Whichever flag comes first ends the wait. After 20 s without either it throws, and the
    // `finally` block still closes the browser.
    await tab.waitForFunction(() => 'done' in window || 'failure' in window, null, {
      timeout: 20_000,
    });
    const failure = await tab.evaluate(() => (window as unknown as { failure?: string }).failure);
    if (failure) throw new Error(`the player could not load ${file}: ${failure}`);
    console.log(
      await tab.evaluate(() => JSON.stringify((window as unknown as { done: unknown }).done)),
    );
    // Taken only after `done` is set, when all the frames have been copied; just the sheet element
    // is captured.
    await tab.locator('#sheet').screenshot({ path: out });
    console.log(`wrote ${out}`);
  } finally {
    // Runs on failure too, so no Chromium process is left behind.
    await browser.close();
  }
}

// Sets the exit code instead of exiting at once, so pending output can still be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
