// The browser build plays Lottie through dotlottie-web, whose WASM must be served by the app itself
// (there is no CDN to fetch it from). Copy it into public/ so that the web build and export carry it.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');
if (existsSync(source)) {
  mkdirSync(join(root, 'public'), { recursive: true });
  copyFileSync(source, join(root, 'public/dotlottie-player.wasm'));
}
