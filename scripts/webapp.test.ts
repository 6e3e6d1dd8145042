// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestFile, webManifest } from './webapp';

/**
 * Resolves an icon's src against the public folder, so each src in the manifest has to stay a
 * relative path.
 */
const img = (src: string) => resolve(import.meta.dirname, '../public', src);
/** Width and height from a PNG's header. */
const pngSize = (file: string): string => {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  const head = readFileSync(file);
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
};

describe('the web app manifests', () => {
  it.each([
    ['fa', 'زامو', 'rtl'],
    ['en', 'Zamo', 'ltr'],
  ] as const)('in %s names the app %s and opens home, standalone, inside its scope', (lang, name, dir) => {
    const m = webManifest(lang);
    expect(manifestFile(lang)).toBe(`manifest-${lang}.webmanifest`);
    expect(m).toMatchObject({ name, short_name: name, lang, dir, display: 'standalone' });
    // Browsers resolve start_url and scope against the manifest's own address; the base's last
    // segment is dropped when a relative address is resolved.
    const base = 'https://zamo.example/app/manifest.webmanifest';
    const start = new URL(String(m.start_url), base).href;
    expect(start).toBe('https://zamo.example/app/#/home');
    expect(start.startsWith(new URL(String(m.scope), base).href)).toBe(true);
  });

  it('carries icons of 192 and 512 pixels, a maskable one among them, each file of the size it claims', () => {
    const icons = webManifest('fa').icons as Array<{ src: string; sizes: string; purpose: string }>;
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    // The size is compared as text, so a 192 pixel square file has to claim exactly "192x192".
    for (const icon of icons) expect(pngSize(img(icon.src))).toBe(icon.sizes);
  });

  it('gives the colours of both themes', () => {
    const m = webManifest('en');
    expect(m).toMatchObject({ theme_color: '#edf1f7', background_color: '#edf1f7' });
    expect(m.user_preferences).toEqual({
      color_scheme_dark: { theme_color: '#0d1117', background_color: '#0d1117' },
    });
  });
});
