import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, minifySync, type Plugin } from 'vite';
import { pageIcons } from './app/core/pageIcons.ts';
import { classicScript } from './scripts/classicScript.ts';
import { contentPolicy } from './scripts/csp.ts';
import { offlineApp } from './scripts/webapp.ts';

const here = import.meta.dirname;
const shell = resolve(here, 'public');

/** Folders the app and the player load by fixed name at run time; copied to dist/ as they are. */
const fixedAssets = ['img', 'voice'];

/**
 * The player is loaded by a plain script tag, again on every visit of the play screen; wrapping it keeps its
 * top-level names off the page's global object.
 */
function wrapPlayer(): Plugin {
  return {
    name: 'zm-wrap-player',
    apply: 'build',
    renderChunk(code, chunk) {
      return chunk.name === 'player' ? { code: `(()=>{${code}\n})();`, map: null } : null;
    },
  };
}

/**
 * The app script comes first in the head, so it loads and compiles while the head step runs, and it holds
 * back the page's first paint: on a weak phone a painted splash costs a style and layout pass just before
 * home needs its own. Where the start waits on the phone, the splash paints meanwhile.
 */
function earlyApp(): Plugin {
  return {
    name: 'zm-early-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        const tag = /\s*<script type="module"([^>]*)><\/script>/;
        const app = tag.exec(page);
        const rest = page.replace(tag, '');
        const at = rest.indexOf('<script>');
        if (!app || at < 0) throw new Error('index.html: the app script or the head step is missing');
        return `${rest.slice(0, at)}<script type="module" blocking="render"${app[1]}></script>\n    ${rest.slice(at)}`;
      },
    },
  };
}

/**
 * The page is read before anything else on every start: its head step is minified like the scripts, and the
 * indentation between tags goes. The policy's hash is taken afterwards, from the page as shipped.
 */
function compactPage(): Plugin {
  return {
    name: 'zm-compact-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page) {
        const inline = page.replace(/<script>([\s\S]*?)<\/script>/g, (_, code: string) => {
          const out = minifySync('head.js', code);
          if (out.errors.length)
            throw new Error(`index.html: the head step does not minify: ${out.errors[0]?.message}`);
          return `<script>${out.code.trim()}</script>`;
        });
        return inline.replace(/>\s*\n\s*</g, '><');
      },
    },
  };
}

/**
 * The page's font starts loading with the page, ahead of the sheet that asks for it: the start waits for it
 * (briefly) before home's first screenful, so that screenful is laid out once, in its own font, without
 * looking up fallback fonts for text that is laid out again when the font comes.
 */
function preloadFont(): Plugin {
  return {
    name: 'zm-preload-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /\/Vazirmatn[^/]*\.woff2$/.test(f));
        const at = page.indexOf('<script>');
        if (!font || at < 0) throw new Error('index.html: the page font or the head step is missing');
        const link = `<link rel="preload" href="./${font}" as="font" type="font/woff2" crossorigin />`;
        return `${page.slice(0, at)}${link}\n    ${page.slice(at)}`;
      },
    },
  };
}

/** Puts the symbols of the icons the page carries itself into the page, hidden, from the app's icon set. */
function pageIconSet(): Plugin {
  return {
    name: 'zm-page-icons',
    transformIndexHtml(page) {
      const set = readFileSync(resolve(shell, 'icons.svg'), 'utf8');
      const symbols = pageIcons.map((name) => {
        const symbol = new RegExp(`<symbol id="i-${name}"[^>]*>.*?</symbol>`, 's').exec(set)?.[0];
        if (!symbol) throw new Error(`public/icons.svg has no symbol "i-${name}"`);
        return symbol;
      });
      const sprite = `<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" hidden>${symbols.join('')}</svg>`;
      return page.replace(/<body[^>]*>/, (body) => `${body}\n    ${sprite}`);
    },
  };
}

/**
 * Most of the start script runs at start: this comment asks the engine to compile all of it while the
 * file loads, off the main thread, instead of function by function on the main thread as each is first
 * called. It goes in after minifying, which would drop it.
 */
function compileStartEagerly(): Plugin {
  return {
    name: 'zm-compile-start-eagerly',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry && chunk.name === 'app') {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      }
    },
  };
}

function copyFixedAssets(): Plugin {
  return {
    name: 'zm-fixed-assets',
    apply: 'build',
    writeBundle(options) {
      const out = options.dir ?? resolve(here, 'dist');
      for (const dir of fixedAssets) {
        const from = resolve(shell, dir);
        if (existsSync(from)) cpSync(from, resolve(out, dir), { recursive: true });
      }
    },
  };
}

/**
 * The dev server serves the player script as the phone gets it: one classic script, built fresh from
 * player/ on every request, since the play screen loads it by a plain script tag.
 */
function devPlayer(): Plugin {
  return {
    name: 'zm-dev-player',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/player.js') return next();
        classicScript(resolve(here, 'player/main.ts')).then((code) => {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(code);
        }, next);
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: shell,
  base: './',
  publicDir: false,
  plugins: [
    copyFixedAssets(),
    earlyApp(),
    preloadFont(),
    pageIconSet(),
    compactPage(),
    compileStartEagerly(),
    wrapPlayer(),
    devPlayer(),
    contentPolicy(loadEnv(mode, shell, 'VITE_').VITE_SITE_BASE),
    ...offlineApp(),
  ],
  // The page shell lives in public/ and the scripts beside it; "/app/" and "/player/" name those folders.
  resolve: {
    alias: [
      { find: /^\/app\//, replacement: resolve(here, 'app') + '/' },
      { find: /^\/player\//, replacement: resolve(here, 'player') + '/' },
    ],
  },
  server: { fs: { allow: [here] } },
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    // The code already needs Chrome 93 (Object.hasOwn). A lower target turned every class field into helper
    // calls, run again for each piece of markup a screen builds.
    target: 'es2022',
    // The sheet already needs Chrome 87 (gap in flex rows, :focus-visible, logical insets); an older target
    // rewrote each logical inset into rules over 19 :lang() tests that every element is matched against.
    cssTarget: 'chrome87',
    // The phone holds every file: a lazily loaded module needs no preload hints, nor a helper that adds them.
    modulePreload: false,
    rolldownOptions: {
      input: {
        app: resolve(shell, 'index.html'),
        player: resolve(here, 'player/main.ts'),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'player' ? 'player.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
}));
