// Draws the app's own pictures as SVG and writes them as PNG files:
//   src/assets: logo.png, logo_dark.png (mark and wordmark), anonymous_user.png
//   assets:     the launcher icons, the launch image and the favicon that app.json names
// Run from the app folder with `npm run assets`; the results are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const COLORS = {
  main: '#ef476f',
  face: '#ffd166',
  map: '#06d6a0',
  ink: '#1d1d1f',
  paper: '#ffffff',
  avatarBack: '#c9ced6',
  avatarFigure: '#f4f5f7',
};

/**
 * The mark: a split screen of three tiles, a 16:9 main view with a play sign above a face-camera
 * tile and a map tile, in a 420 × 420 box. `solid` draws every tile in one colour (monochrome icon).
 */
function mark(x, y, size, solid) {
  const s = size / 420;
  const fill = (c) => (solid ? solid : c);
  const play = solid ? 'none' : COLORS.paper;
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="0" width="420" height="236" rx="36" fill="${fill(COLORS.main)}"/>
    <path d="M188 80 L188 156 L256 118 Z" fill="${play}" stroke="${play}"
      stroke-width="16" stroke-linejoin="round"/>
    <rect x="0" y="256" width="250" height="164" rx="36" fill="${fill(COLORS.face)}"/>
    <rect x="270" y="256" width="150" height="164" rx="36" fill="${fill(COLORS.map)}"/>
  </g>`;
}

// Letters of the wordmark as strokes on a 60 × 80 cell.
const LETTERS = {
  T: { width: 60, d: 'M0 0 H60 M30 0 V80' },
  R: { width: 54, d: 'M0 80 V0 H32 A20 20 0 0 1 32 40 H0 M28 40 L54 80' },
  E: { width: 50, d: 'M50 0 H0 V80 H50 M0 40 H40' },
  L: { width: 48, d: 'M0 0 V80 H48' },
  V: { width: 62, d: 'M0 0 L31 80 L62 0' },
  O: { width: 64, d: 'M32 0 A32 40 0 1 0 32.01 0 Z' },
};

/** "TRELVO" in strokes, centred on cx with its top at y, `height` high. */
function wordmark(cx, y, height, color) {
  const gap = 22;
  const word = 'TRELVO';
  const total = [...word].reduce((w, ch) => w + LETTERS[ch].width, 0) + gap * (word.length - 1);
  const s = height / 80;
  let x = 0;
  const paths = [...word].map((ch) => {
    const letter = LETTERS[ch];
    const p = `<path transform="translate(${x} 0)" d="${letter.d}"/>`;
    x += letter.width + gap;
    return p;
  });
  return `
  <g transform="translate(${cx - (total * s) / 2} ${y}) scale(${s})" fill="none" stroke="${color}"
    stroke-width="13" stroke-linecap="round" stroke-linejoin="round">${paths.join('')}</g>`;
}

function svg(width, height, body, background) {
  const back = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    viewBox="0 0 ${width} ${height}">${back}${body}</svg>`;
}

/** The logo in the 135 × 166 proportion the screens give it, drawn at four times that size. */
function logo(textColor) {
  return svg(540, 664, mark(60, 40, 420) + wordmark(270, 548, 68, textColor));
}

/** A neutral head-and-shoulders figure on a grey disc; shown clipped to a circle. */
function anonymousUser() {
  return svg(
    256,
    256,
    `<clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath>
    <g clip-path="url(#disc)">
      <rect width="256" height="256" fill="${COLORS.avatarBack}"/>
      <circle cx="128" cy="100" r="46" fill="${COLORS.avatarFigure}"/>
      <ellipse cx="128" cy="250" rx="92" ry="90" fill="${COLORS.avatarFigure}"/>
    </g>`,
  );
}

function write(relativePath, source, width) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(appDir, relativePath), png);
  console.log(`${relativePath}: ${png.length} bytes`);
}

write('src/assets/logo.png', logo(COLORS.ink), 540);
write('src/assets/logo_dark.png', logo(COLORS.paper), 540);
write('src/assets/anonymous_user.png', anonymousUser(), 256);

// Launcher icon: the mark on white with a margin. Adaptive icon: the mark inside the central
// safe zone of the foreground, a white background, and a one-colour version.
write('assets/icon.png', svg(1024, 1024, mark(172, 172, 680), COLORS.paper), 1024);
write('assets/android-icon-foreground.png', svg(1024, 1024, mark(302, 302, 420)), 1024);
write('assets/android-icon-background.png', svg(1024, 1024, '', COLORS.paper), 1024);
write('assets/android-icon-monochrome.png', svg(1024, 1024, mark(302, 302, 420, '#000000')), 1024);
// Launch image: the mark alone, on the white or black that app.json gives it.
write('assets/splash-icon.png', svg(1024, 1024, mark(112, 112, 800)), 1024);
write('assets/favicon.png', svg(48, 48, mark(2, 2, 44)), 48);
