import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, pagePolicy, policyOf, siteOrigin } from './csp';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1);

describe('the page policy', () => {
  it('hashes each inline script exactly as written and leaves scripts with a source out', () => {
    const page = `<script>\n  a();\n</script><script type="module" src="./app.js"></script><script>b()</script>`;
    expect(inlineScriptHashes(page)).toEqual([sha('\n  a();\n'), sha('b()')]);
  });

  it.each<[string | undefined, string[]]>([
    [undefined, ["'self'", 'http://localhost:*', 'http://127.0.0.1:*']],
    ['https://zamo.example/', ['https://zamo.example']],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000', 'http://localhost:*', 'http://127.0.0.1:*']],
  ])('with the site %s connects only to %j', (base, sources) => {
    const policy = pagePolicy({ site: siteOrigin(base), scriptHashes: [sha('x')] });
    expect(directive(policy, 'connect-src')).toEqual(sources);
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining([...sources, 'blob:', 'data:']));
    expect(directive(policy, 'script-src')).toEqual(["'self'", sha('x')]);
    expect(policy).not.toMatch(/unsafe-/);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    // the worker and the manifest come from the page's origin, even when the site is another one
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'manifest-src')).toEqual(["'self'"]);
  });

  it('refuses a site address that is not http(s) and reads the policy back from a built page', () => {
    expect(() => siteOrigin('javascript:alert(1)')).toThrow();
    const policy = pagePolicy({ site: null, scriptHashes: [] });
    expect(policyOf(`<meta http-equiv="Content-Security-Policy" content="${policy}" />`)).toBe(policy);
  });
});
