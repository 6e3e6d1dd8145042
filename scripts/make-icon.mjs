// Renders scripts/icon.svg to public/img/icon-192.png (192 × 192, transparent corners) in headless Chromium.
//   node scripts/make-icon.mjs
// Chromium comes from CHROMIUM_PATH, else `chromium` on PATH (Debian package "chromium").
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

const here = import.meta.dirname;
const source = resolve(here, 'icon.svg');
const target = resolve(here, '../public/img/icon-192.png');
const size = 192;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
  }
}

const svg = readFileSync(source, 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
  );
  await page.screenshot({
    path: target,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
