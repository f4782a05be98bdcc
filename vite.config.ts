import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

// Files a browser receives compressed; pictures and media are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|wasm)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const file = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

/**
 * Moves the stylesheet links out of <head> to the end of <body>: there they do not hold the
 * paint of the splash above them, and the module scripts still wait for them, so the app never
 * draws unstyled.
 */
function splashFirst(): Plugin {
  return {
    name: 'qilan-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const head = html.slice(0, html.indexOf('</head>'));
        const rest = html.slice(head.length);
        const kept = head.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          links.push(tag.trim());
          return '';
        });
        if (!links.length) return html;
        return kept + rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

// What a lazy chunk's import waits for: its style sheets, which the build lists beside the import.
// Vite's own helper also preloads scripts, reads CSP nonces and resolves relative bases, none of
// which this app uses (scripts follow their own imports, the policy allows 'self', the base is
// the configured one). This one adds each sheet once, skips those the page links already, and rejects when one
// cannot load, so a screen never draws unstyled; a sheet that failed is asked for again on the
// next import. `crossOrigin` matches the page's preload links, so their copies are the ones used.
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const smallPreloadCode = (base: string) => `const sheets = {};
const sheet = (href) => (sheets[href] ??= new Promise((done, fail) => {
  if (document.querySelector('link[rel=stylesheet][href="' + href + '"]')) return done();
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  link.onload = done;
  link.onerror = () => {
    delete sheets[href];
    link.remove();
    fail(new Error('style sheet failed: ' + href));
  };
  document.head.appendChild(link);
}));
export const __vitePreload = (load, deps) =>
  deps && deps.length ? Promise.all(deps.map((dep) => sheet(${JSON.stringify(base)} + dep))).then(load) : load();
`;

function smallPreload(): Plugin {
  let base = '/';
  return {
    name: 'qilan-small-preload',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    load(id) {
      return id === PRELOAD_HELPER ? smallPreloadCode(base) : undefined;
    },
  };
}

/** Writes x.br and x.gz beside a file, each only when it is smaller than the file itself. */
function writeCompressed(file: string): void {
  const data = readFileSync(file);
  const forms = {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz: gzipSync(data, { level: 9 }),
  };
  for (const [suffix, body] of Object.entries(forms)) {
    if (body.length < data.length) writeFileSync(`${file}.${suffix}`, body);
  }
}

/**
 * Finishes the output folder: records the hosts the app is built to talk to (empty: the page's
 * own origin), so the server's content policy can allow them; then writes x.br and x.gz beside
 * each compressible file, however small (a small chunk is a request of the first draw too), so
 * the server never compresses them per request.
 */
function finishOutput(): Plugin {
  let outDir = '';
  let hosts = { apiHost: '', h5Host: '' };
  return {
    name: 'qilan-finish-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      hosts = { apiHost: config.env.VITE_API_HOST ?? '', h5Host: config.env.VITE_H5_HOST ?? '' };
    },
    closeBundle() {
      writeFileSync(join(outDir, '.vite', 'hosts.json'), `${JSON.stringify(hosts)}\n`);
      for (const file of filesUnder(outDir)) {
        if (COMPRESSIBLE.test(file)) writeCompressed(file);
      }
    },
  };
}

// The PDF viewer page: built from app/pdf-viewer/, served where readers link to it, with the
// files pdf.js fetches at run time (character maps, standard fonts, decoders, colour profiles)
// beside it, so the viewer needs nothing from another origin.
const VIEWER_SOURCE = 'pdf-viewer/viewer.html';
const VIEWER_PAGE = 'static/pdf/web/viewer.html';
const PDFJS_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];

const PDFJS_DIR = resolve(import.meta.dirname, 'node_modules', 'pdfjs-dist');
// A data file's address below the viewer: a known folder and a plain file name, nothing more.
const PDFJS_FILE = /^\/static\/pdf\/web\/((?:cmaps|standard_fonts|wasm|iccs)\/[\w-][\w.-]*)$/;

function pdfViewerPage(): Plugin {
  return {
    name: 'qilan-pdf-viewer',
    enforce: 'post',
    // The dev server answers the same addresses: the page from its source, the data files from
    // the package.
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const [pathname, rest] = (req.url ?? '').split(/(?=[?#])/);
        if (pathname === `/${VIEWER_PAGE}`) req.url = `/${VIEWER_SOURCE}${rest ?? ''}`;
        const data = PDFJS_FILE.exec(pathname ?? '');
        if (!data) return next();
        if (data[1].endsWith('.wasm')) res.setHeader('Content-Type', 'application/wasm');
        try {
          res.end(readFileSync(join(PDFJS_DIR, data[1])));
        } catch {
          next();
        }
      });
    },
    generateBundle(_options, bundle) {
      const page = bundle[VIEWER_SOURCE];
      if (page) page.fileName = VIEWER_PAGE;
      for (const folder of PDFJS_FOLDERS) {
        for (const file of filesUnder(join(PDFJS_DIR, folder))) {
          this.emitFile({
            type: 'asset',
            fileName: `static/pdf/web/${relative(PDFJS_DIR, file).split('\\').join('/')}`,
            source: readFileSync(file),
          });
        }
      }
    },
  };
}

// The app is served by our own server from dist/app; the dev server proxies the API to it.
export default defineConfig({
  root: 'app',
  publicDir: 'static',
  plugins: [
    preact({ prerender: { enabled: false } }),
    smallPreload(),
    splashFirst(),
    pdfViewerPage(),
    finishOutput(),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    // What modulepreload needs (below) already implies ES2022: class fields stay native instead of
    // a helper call per field.
    target: 'es2022',
    manifest: true,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'app/index.html'),
        viewer: resolve(import.meta.dirname, 'app', VIEWER_SOURCE),
      },
    },
    // Every browser we target supports modulepreload, and the server's page names the first
    // screen's chunks itself; a lazy screen's stylesheets are still loaded before it draws, its
    // JavaScript follows its own imports.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/index': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
});
