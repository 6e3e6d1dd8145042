import { build } from 'vite';

/**
 * Builds one entry into a single classic script, in memory, for pages that load it by a plain script tag
 * (the player on the dev server, the benchmarks' probes).
 */
export async function classicScript(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, rolldownOptions: { input: entry, output: { format: 'iife' } } },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error(`${entry} did not build`);
  return first.output[0].code;
}
