// Draws every app icon from the one source image, public/icons/icon.svg, with
// the system's Chromium (the one the browser tests use): the favicon (an ICO
// holding 16, 32 and 48 px PNGs), the touch and manifest icons, and the
// 1024 px images the phone shells' icon generator reads (assets/).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'public/icons/icon.svg'), 'utf8');

/** An ICO file whose images are PNGs (read by every current browser). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
const page = await browser.newPage();
async function png(size, { background = 'transparent', square = false } = {}) {
  await page.setViewportSize({ width: size, height: size });
  // Full-bleed squares for the shells, whose launchers cut their own shape.
  const image = square ? svg.replace(/rx="112"/, 'rx="0"') : svg;
  await page.setContent(
    `<style>html,body{margin:0;background:${background}}svg{display:block;width:${size}px;height:${size}px}</style>${image}`,
  );
  return page.screenshot({ omitBackground: background === 'transparent', type: 'png' });
}

const out = (path, data) => {
  mkdirSync(resolve(root, path, '..'), { recursive: true });
  writeFileSync(resolve(root, path), data);
  console.log('wrote', path);
};
out('public/favicon.ico', ico(await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(size) })))));
out('public/icons/icon-192.png', await png(192));
out('public/icons/icon-512.png', await png(512));
out('public/icons/icon-maskable-512.png', await png(512, { square: true }));
out('public/icons/apple-touch-icon.png', await png(180, { square: true }));
out('assets/icon-only.png', await png(1024, { square: true }));
await browser.close();
