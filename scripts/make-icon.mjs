// Renders scripts/icon.svg to the app icons in public/img in headless Chromium:
//   icon-192.png and icon-512.png with transparent corners, and icon-maskable-512.png, whose background fills
//   the whole square so a launcher may cut any shape from it (the mark already sits inside the safe circle).
//   node scripts/make-icon.mjs
// Chromium comes from CHROMIUM_PATH, else `chromium` on PATH (Debian package "chromium").
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

const here = import.meta.dirname;
const source = readFileSync(resolve(here, 'icon.svg'), 'utf8');
const icons = [
  { file: 'icon-192.png', size: 192, svg: source },
  { file: 'icon-512.png', size: 512, svg: source },
  { file: 'icon-maskable-512.png', size: 512, svg: source.replaceAll(' rx="44"', '') },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, svg } of icons) {
    const target = resolve(here, '../public/img', file);
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    await page.screenshot({
      path: target,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`wrote ${target}`);
  }
} finally {
  await browser.close();
}
