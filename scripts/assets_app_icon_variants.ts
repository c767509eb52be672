// The icon variants the launchers tint or darken themselves: the iOS dark and tinted icons and the
// Android monochrome layer. Each is the bot mark as SVG, rendered by resvg.
import { Resvg } from '@resvg/resvg-js';

/** The bot mark on its 16-unit grid: the same shapes as `drawBotMark`, cut-outs as a mask. A
 * gradient fill spans the grid, so every shape of the mark shares one. */
function botMark(fill: string): string {
  const arcStart = [
    8 + 2.2 * Math.cos((40 * Math.PI) / 180),
    10.5 + 2.2 * Math.sin((40 * Math.PI) / 180),
  ];
  const arcEnd = [8 + 2.2 * Math.cos((140 * Math.PI) / 180), arcStart[1]];
  return `
  <mask id="face" maskUnits="userSpaceOnUse" x="-1" y="-1" width="18" height="18">
    <rect x="-1" y="-1" width="18" height="18" fill="#fff"/>
    <circle cx="5.6" cy="9.3" r="1.5" fill="#000"/>
    <circle cx="10.4" cy="9.3" r="1.5" fill="#000"/>
    <path d="M ${arcStart[0]} ${arcStart[1]} A 2.2 2.2 0 0 1 ${arcEnd[0]} ${arcEnd[1]}"
      fill="none" stroke="#000" stroke-width="1.2" stroke-linecap="round"/>
  </mask>
  <g mask="url(#face)" fill="${fill}">
    <circle cx="8" cy="2.1" r="1.7"/>
    <rect x="7.3" y="1.8" width="1.4" height="4.4" rx="0.7"/>
    <rect x="2" y="4.7" width="12" height="10" rx="3.3"/>
    <rect x="0.4" y="7.9" width="2.4" height="3.8" rx="0.9"/>
    <rect x="13.2" y="7.9" width="2.4" height="3.8" rx="0.9"/>
  </g>`;
}

/** The mark's centre on its grid, which sits at the middle of every icon. */
const markCentre = { x: 8, y: 7.55 };

type Variant = {
  /** Units of the mark's grid per pixel of the 1024-pixel icon. */
  scale: number;
  markFill: string;
  /** Painted under the mark; none leaves the icon transparent there. */
  background?: string;
  defs?: string;
};

export function iconVariantSvg({ scale, markFill, background, defs = '' }: Variant): string {
  const size = 1024;
  const dx = size / 2 - markCentre.x * scale;
  const dy = size / 2 - markCentre.y * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>${defs}</defs>
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <g transform="translate(${dx} ${dy}) scale(${scale})">${botMark(markFill)}
  </g>
</svg>
`;
}

/** iOS 18's dark icon: the mark in the accent's lighter blues; the system draws the dark ground. */
export const iosDarkIconSvg = iconVariantSvg({
  scale: 36,
  markFill: 'url(#accent)',
  defs: `<linearGradient id="accent" gradientUnits="userSpaceOnUse" x1="0" y1="0.4" x2="0" y2="14.7">
    <stop offset="0" stop-color="#7FA9FF"/><stop offset="1" stop-color="#2E76FF"/>
  </linearGradient>`,
});

/** iOS 18's tinted icon: a grey-scale mark on black, which the system colours with the user's tint. */
export const iosTintedIconSvg = iconVariantSvg({
  scale: 36,
  markFill: 'url(#grey)',
  background: '#000000',
  defs: `<linearGradient id="grey" gradientUnits="userSpaceOnUse" x1="0" y1="0.4" x2="0" y2="14.7">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#B8B8B8"/>
  </linearGradient>`,
});

/** Android 13's themed icon layer: the mark alone, as small as the adaptive foreground. */
export const androidMonochromeSvg = iconVariantSvg({ scale: 28, markFill: '#FFFFFF' });

export function renderSvg(svg: string): Buffer {
  return Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
}
