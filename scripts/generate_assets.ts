// Draws every picture and animation the app ships and writes them under assets/.
// Run with: npx tsx scripts/generate_assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  drawBotMark,
  drawGenerateImage,
  drawGrammar,
  drawInterview,
  drawQuestionAnswer,
  drawTranslate,
  drawUser,
} from './assets_icons';
import { drawAdaptiveForeground, drawAppIcon, drawFavicon } from './assets_app_icon';
import {
  androidMonochromeSvg,
  iosDarkIconSvg,
  iosTintedIconSvg,
  renderSvg,
} from './assets_app_icon_variants';
import { checkLottie, errorAnimation, robotLoadingScreen } from './assets_lottie';
import { icoOf } from './favicon_ico';
import { Canvas } from './assets_raster';
import { drawRobotHello } from './assets_robot';
import { palettePng } from './palette_png';

const root = join(__dirname, '..');

function write(path: string, content: Buffer | string): void {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(`wrote ${path}`);
}

function render(size: number, grid: number, draw: (c: Canvas) => void): Buffer {
  const canvas = new Canvas(size, size, size / grid);
  draw(canvas);
  return canvas.toPng();
}

write('assets/images/q_and_a.png', render(128, 24, drawQuestionAnswer));
write('assets/images/translate.png', render(128, 24, drawTranslate));
write('assets/images/generate_image.png', render(128, 24, drawGenerateImage));
write('assets/images/grammar_image.png', render(128, 24, drawGrammar));
write('assets/images/question_interview_image.png', render(128, 24, drawInterview));
write('assets/icons/user_icon.png', render(128, 24, drawUser));
write('assets/icons/openai_icon.png', render(64, 16, drawBotMark));

const robot = new Canvas(800, 600);
drawRobotHello(robot);
// Drawn at a phone's full width at twice its density; a palette keeps the file small.
write('assets/images/robot_hello.png', palettePng(robot.toPng()));

write('assets/app/icon.png', drawAppIcon().toPng());
write('assets/app/adaptive_icon.png', drawAdaptiveForeground().toPng());
write('assets/app/favicon.png', drawFavicon().toPng());
// The web export copies public/ in, and then makes no favicon.ico of its own.
write(
  'public/favicon.ico',
  icoOf([16, 32, 48].map((width) => ({ width, png: drawFavicon(width).toPng() }))),
);
write('assets/app/icon_dark.png', renderSvg(iosDarkIconSvg));
write('assets/app/icon_tinted.png', renderSvg(iosTintedIconSvg));
write('assets/app/monochrome_icon.png', renderSvg(androidMonochromeSvg));

for (const [path, animation] of [
  ['assets/animation/robot_loading_screen.json', robotLoadingScreen()],
  ['assets/animation/error_animation.json', errorAnimation()],
] as const) {
  checkLottie(animation);
  write(path, `${JSON.stringify(animation)}\n`);
}
