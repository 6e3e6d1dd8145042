/**
 * Screenshots of the built app against a fresh reference service, in both languages and both themes, for
 * looking at what we built.
 *
 * Run: npm run build && npx tsx scripts/screenshots.ts [out folder] [member] [route ...]
 * Example: npx tsx scripts/screenshots.ts /tmp/shots arash home food progress
 */
import { eachLook } from './looks';

const [out = '/tmp/zm-shots', member = 'arash', ...asked] = process.argv.slice(2);
const routes = asked.length ? asked : ['home', 'program', 'food', 'body', 'progress'];

await eachLook(out, member, async ({ page, shot }) => {
  for (const route of routes) {
    await page.evaluate((r) => (location.hash = '#/' + r), route);
    await page.waitForTimeout(400);
    await shot(route.replace(/\//g, '_'));
  }
});
