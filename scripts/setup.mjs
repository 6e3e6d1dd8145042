// Gets a fresh or stale clone ready for the README's two commands, with nothing but Node and npm:
//   node scripts/setup.mjs            the locked dependencies, installed when missing or when the lock changed
//   node scripts/setup.mjs --browser  also Debian's Chromium for the browser tests (installed with apt when root)
// Plain Node on purpose: it runs before any dependency is there.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const stamp = join(root, 'node_modules', '.zm-lock');

function checkNode() {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node.replace(/^>=/, '');
  const [maj, min] = process.versions.node.split('.').map(Number);
  const [wMaj, wMin] = wanted.split('.').map(Number);
  if (maj < wMaj || (maj === wMaj && min < wMin)) {
    console.error(`Node ${wanted} or newer is needed; this is Node ${process.versions.node}.`);
    process.exit(1);
  }
}

/** `npm ci` when node_modules is missing or was installed from another lock file. */
function installLocked() {
  const lock = createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return;
  console.log('Installing the locked dependencies (npm ci)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  writeFileSync(stamp, lock);
}

const runnable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

const onPath = (name) => (process.env.PATH ?? '').split(delimiter).some((d) => runnable(join(d, name)));

/** Debian's Chromium, which the browser tests drive; no browser is ever downloaded. */
function ensureChromium() {
  if (process.env.CHROMIUM_PATH ? runnable(process.env.CHROMIUM_PATH) : onPath('chromium')) return;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    console.error('Chromium is missing: run "sudo apt-get install -y chromium", or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log("Installing Debian's Chromium (apt-get install chromium)…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
}

checkNode();
installLocked();
if (process.argv.includes('--browser')) ensureChromium();
