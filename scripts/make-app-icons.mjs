#!/usr/bin/env node
// Draws the phone app's icon, Android adaptive-icon foreground and splash picture (the white "V"
// on the app's blue, as the site icon of make-favicon.mjs) into app/assets/app/. Run again after
// a change:   node scripts/make-app-icons.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The service's canvas package draws them (it is installed with the service).
const { createCanvas } = createRequire(join(root, 'server', 'package.json'))('@napi-rs/canvas');

const BLUE = '#48a0fe';
const out = join(root, 'app', 'assets', 'app');

/** The "V" across the square of side `side` at (x, y), in white. */
function drawV(g, x, y, side) {
  g.strokeStyle = '#ffffff';
  g.lineWidth = side * 0.15;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(x + side * 0.25, y + side * 0.24);
  g.lineTo(x + side * 0.5, y + side * 0.76);
  g.lineTo(x + side * 0.75, y + side * 0.24);
  g.stroke();
}

function roundedTile(g, x, y, side) {
  const r = side * 0.2;
  g.fillStyle = BLUE;
  g.beginPath();
  g.roundRect(x, y, side, side, r);
  g.fill();
}

function write(name, size, draw) {
  const canvas = createCanvas(size, size);
  draw(canvas.getContext('2d'));
  writeFileSync(join(out, name), canvas.toBuffer('image/png'));
}

// iOS takes a square without transparency and rounds it itself.
write('icon.png', 1024, (g) => {
  g.fillStyle = BLUE;
  g.fillRect(0, 0, 1024, 1024);
  drawV(g, 0, 0, 1024);
});
// Android's launcher masks the foreground to a shape within its middle two thirds; the blue is the background colour.
write('adaptive-icon.png', 1024, (g) => drawV(g, 1024 * 0.2, 1024 * 0.2, 1024 * 0.6));
// The splash shows the tile in the middle of a white screen.
write('splash-icon.png', 512, (g) => {
  roundedTile(g, 0, 0, 512);
  drawV(g, 0, 0, 512);
});
