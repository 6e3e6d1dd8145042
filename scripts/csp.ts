import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Loopback origins a development build may be pointed at through the "zm.dev_site" store key; the app honours
 * that key only on a page served over plain HTTP from this machine, so these name nothing on a member's phone.
 */
export const devSources = ['http://localhost:*', 'http://127.0.0.1:*'];

const isLoopback = (origin: string): boolean =>
  /^http:\/\/(localhost|127\.\d+\.\d+\.\d+)(:\d+)?$/.test(origin);

/** The origin of the configured site address, or null when the app talks to the origin that served it. */
export function siteOrigin(siteBase: string | undefined): string | null {
  if (!siteBase) return null;
  const url = new URL(siteBase);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`VITE_SITE_BASE: ${siteBase}`);
  return url.origin;
}

/** The sha-256 sources of every inline script of a page, in page order. */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const m of page.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)) {
    if (/\ssrc=/.test(m[1] ?? '')) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '')
        .digest('base64')}'`,
    );
  }
  return hashes;
}

/**
 * The page's policy: scripts from its own files or by hash, styles from its own sheets (properties set
 * through the CSSOM stay allowed), pictures and sound from the page, the site and the page's own blob and
 * data addresses, connections to the site only; the service worker and the manifest from the page's own origin.
 */
export function pagePolicy(opts: { site: string | null; scriptHashes: string[] }): string {
  const site = opts.site ? [opts.site] : ["'self'"];
  // a build for a real site leaves the loopback sources out: the override cannot apply on a phone
  const dev = !opts.site || isLoopback(opts.site) ? devSources : [];
  const fetched = [...new Set([...site, ...dev])];
  const media = [...new Set(["'self'", ...fetched, 'blob:', 'data:'])];
  const rules: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...opts.scriptHashes]],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'"]],
    ['img-src', media],
    ['media-src', media],
    ['connect-src', fetched],
    // the offline worker and the manifests of a browser tab, from the page's own files only
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['object-src', ["'none'"]],
  ];
  return rules.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The policy meta tag of a built page, read back (the reference service sends it as a header too). */
export function policyOf(page: string): string | null {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? null;
}

/**
 * Puts the policy into the built page as its first meta tag after the character set, with the hashes of the
 * page's inline scripts as they were finally written.
 */
export function contentPolicy(siteBase: string | undefined): Plugin {
  const site = siteOrigin(siteBase);
  return {
    name: 'zm-content-policy',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const page = String(file.source);
        const policy = pagePolicy({ site, scriptHashes: inlineScriptHashes(page) });
        const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const at = page.indexOf('<meta charset="utf-8" />');
        if (at < 0 || policy.includes('"')) throw new Error(`${file.fileName}: no place for the policy`);
        const end = at + '<meta charset="utf-8" />'.length;
        file.source = `${page.slice(0, end)}\n    ${tag}${page.slice(end)}`;
      }
    },
  };
}
