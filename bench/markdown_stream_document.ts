import { markerOf } from './render_page_probe';

/**
 * One section of the streamed answer: a heading, a paragraph with emphasis and inline code, a
 * list, a table and a 100-line code block. Every word is a marker, so each piece can be timed in
 * the page; `next()` hands out the markers in order.
 */
function section(next: () => string): string {
  const words = (count: number) => Array.from({ length: count }, next).join(' ');
  const lines: string[] = [];
  lines.push(`## Part ${words(2)}`, '');
  lines.push(`${words(8)} **${words(2)}** ${words(6)} \`${next()}\` ${words(7)}`, '');
  for (let item = 0; item < 4; item += 1) lines.push(`- ${words(3)}`);
  lines.push('');
  lines.push(`| ${next()} | ${next()} | ${next()} |`, '|---|---|---|');
  for (let row = 0; row < 4; row += 1) lines.push(`| ${next()} | ${next()} | ${next()} |`);
  lines.push('', '```ts');
  for (let line = 0; line < 100; line += 1) lines.push(`  ${next()} = ${next()};`);
  lines.push('```', '');
  return lines.join('\n') + '\n';
}

/**
 * The answer cut into `count` pieces of a few characters, each ending with its marker: piece i
 * carries markerOf(i + 1). The document repeats its section until it has enough markers.
 */
export function markdownStreamPieces(count: number): string[] {
  let issued = 0;
  const next = () => markerOf((issued += 1));
  let document = '';
  while (issued < count) document += section(next);
  const pieces: string[] = [];
  let start = 0;
  for (let index = 1; index <= count; index += 1) {
    const marker = markerOf(index);
    const end = document.indexOf(marker, start) + marker.length;
    pieces.push(document.slice(start, end));
    start = end;
  }
  return pieces;
}
