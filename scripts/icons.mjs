// Builds the app's icon set from lucide-static into public/icons.svg, one symbol per icon, which the
// screens draw with <use href="icons.svg#i-name">: an image the phone holds, so the scripts do not carry
// it. The build copies the few symbols a start shows into the page (app/core/pageIcons.ts). Its licence
// notice ships as public/img/icons-LICENSE.txt. The output is committed, so a build needs no step; run this
// after changing the map.
//   node scripts/icons.mjs          rewrite the set
//   node scripts/icons.mjs --check  exit 1 when the committed set differs from what this script would write
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const here = import.meta.dirname;
const setPath = resolve(here, '../public/icons.svg');
const licencePath = resolve(here, '../public/img/icons-LICENSE.txt');
const lucideDir = dirname(createRequire(import.meta.url).resolve('lucide-static/package.json'));

/** The app's icon names, in the order screens know them, each with the lucide icon that draws it. */
export const iconMap = {
  home: 'house',
  dumbbell: 'dumbbell',
  food: 'utensils',
  chart: 'chart-column',
  menu: 'menu',
  play: 'play',
  bell: 'bell',
  drop: 'droplet',
  fire: 'flame',
  music: 'music',
  weight: 'weight',
  history: 'history',
  crown: 'crown',
  sync: 'refresh-cw',
  plus: 'plus',
  minus: 'minus',
  check: 'check',
  x: 'x',
  trash: 'trash-2',
  out: 'log-out',
  // drawn for left-to-right pages; the style sheet mirrors both in right-to-left ones
  back: 'arrow-left',
  chev: 'chevron-right',
  ext: 'arrow-up-right',
  trophy: 'trophy',
  moon: 'moon',
  flask: 'flask-conical',
  pin: 'map-pin',
  chat: 'message-circle',
  target: 'target',
  user: 'user',
  offline: 'wifi-off',
  download: 'download',
  gym: 'building-2',
  star: 'star',
  bug: 'bug',
  bulb: 'lightbulb',
  camera: 'camera',
  image: 'image',
  lock: 'lock',
  up: 'arrow-up',
};

const symbolAttrs =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** The drawing inside one lucide file: its child elements, self-closed, on one line. */
function shapes(file) {
  const text = readFileSync(join(lucideDir, 'icons', file + '.svg'), 'utf8');
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!body) throw new Error(`no <svg> element in lucide-static icon ${file}`);
  return body[1]
    .split('\n')
    .map((line) => line.trim().replace(/\s*\/>$/, '/>'))
    .filter(Boolean)
    .join('');
}

/**
 * The licence notice kept with the set: lucide's ISC notice, and the Feather part of its licence (MIT)
 * listing only the icons of this set that come from Feather.
 */
export function licence(files = Object.values(iconMap)) {
  const pkg = JSON.parse(readFileSync(join(lucideDir, 'package.json'), 'utf8'));
  const text = readFileSync(join(lucideDir, 'LICENSE'), 'utf8').replace(/\r\n/g, '\n');
  const [isc, feather = ''] = text.split(/\n-{3,}\n/);
  const listed = /derived from the Feather project:\s*\n\s*\n?([^\n]+)\n/.exec(feather);
  const mit = feather.slice(feather.indexOf('The MIT License')).trim();
  const fromFeather = listed
    ? listed[1]
        .split(',')
        .map((s) => s.trim())
        .filter((name) => files.includes(name))
    : [];
  const parts = [
    `Icons: lucide-static ${pkg.version} (https://lucide.dev), ${pkg.license} licence.`,
    isc.trim(),
  ];
  if (fromFeather.length && mit) {
    parts.push(
      `These icons of the set are derived from the Feather project: ${fromFeather.join(', ')}.`,
      mit,
    );
  }
  return parts.join('\n\n') + '\n';
}

/** The icon set's file: every symbol of the map. */
export function buildIconSet() {
  const pkg = JSON.parse(readFileSync(join(lucideDir, 'package.json'), 'utf8'));
  const symbols = Object.entries(iconMap).map(
    ([name, file]) => `<symbol id="i-${name}" ${symbolAttrs}>${shapes(file)}</symbol>`,
  );
  return [
    `<!-- Icons: lucide-static ${pkg.version} (https://lucide.dev); licence notice: img/icons-LICENSE.txt -->`,
    `<svg xmlns="http://www.w3.org/2000/svg">`,
    ...symbols,
    '</svg>',
    '',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const next = buildIconSet();
  const notice = licence();
  const same = (path, text) => existsSync(path) && readFileSync(path, 'utf8') === text;
  const stale = !same(setPath, next) || !same(licencePath, notice);
  if (process.argv.includes('--check')) {
    if (stale) {
      console.error('public/icons.svg: the icon set is out of date; run node scripts/icons.mjs');
      process.exit(1);
    }
  } else if (stale) {
    writeFileSync(setPath, next);
    writeFileSync(licencePath, notice);
    console.log(`public/icons.svg: wrote ${Object.keys(iconMap).length} icons`);
  }
}
