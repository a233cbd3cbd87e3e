#!/usr/bin/env node
// Renders the app's images from the logo's source, assets/logo/logo.svg, with Debian's
// chromium (playwright-core), into assets/images/:
//
//   logo.png                      1024 px, the disc on transparent (splash screen, web icons)
//   icon.png                      1024 px, the disc on white (launcher icon before Android 8)
//   adaptive-icon.png             1024 px, adaptive icon foreground: the disc inside the
//                                 launcher mask's safe zone, transparent around it
//   adaptive-icon-monochrome.png  the same shape in one colour, for themed icons (Android 13+)
//   pride.png                     256 px, the feed's app-bar logo
//
//   npm run logo:render

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/lib.mjs';
import { root } from './webExport.mjs';

const source = path.join(root, 'assets', 'logo', 'logo.svg');
const outDir = path.join(root, 'assets', 'images');

// [file, size in px, diameter of the disc as a share of the size, background, monochrome].
// An adaptive icon's layers are 108 dp, of which the launcher always shows the middle 66 dp
// circle: a disc of 58 % stays clear of every mask shape.
const images = [
  ['logo.png', 1024, 1, null, false],
  ['icon.png', 1024, 0.8, '#FFFFFF', false],
  ['adaptive-icon.png', 1024, 0.58, null, false],
  ['adaptive-icon-monochrome.png', 1024, 0.58, null, true],
  ['pride.png', 256, 1, null, false],
];

// Runs in the page: draws the SVG centred on a canvas and returns a PNG data URL. The
// monochrome variant keeps only the shape: every pixel becomes black, as opaque as it is
// far from white (each band has a channel near 0, the play mark is white), so the launcher
// can tint the disc with the play mark cut out of it.
async function draw({ svg, size, share, background, monochrome }) {
  const image = new Image();
  image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, size, size);
  }
  const side = Math.round(size * share);
  const offset = Math.round((size - side) / 2);
  context.drawImage(image, offset, offset, side, side);
  if (monochrome) {
    const pixels = context.getImageData(0, 0, size, size);
    const data = pixels.data;
    for (let i = 0; i < data.length; i += 4) {
      // The bands' lowest channel is at most 7 (purple); below 32 counts as no white at all.
      const whiteness = Math.max(0, Math.min(data[i], data[i + 1], data[i + 2]) - 32) / 223;
      data[i + 3] = Math.round(data[i + 3] * (1 - whiteness));
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
    context.putImageData(pixels, 0, 0);
  }
  return canvas.toDataURL('image/png');
}

const svg = readFileSync(source, 'utf8');
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  for (const [file, size, share, background, monochrome] of images) {
    const dataUrl = await page.evaluate(draw, { svg, size, share, background, monochrome });
    const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(path.join(outDir, file), png);
    console.log(`${path.join('assets', 'images', file)}  ${size}x${size}  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
