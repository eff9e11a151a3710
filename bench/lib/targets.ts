/**
 * What the browser figures load: the app's production build, a blank peer app generated
 * from the same installed packages, and the static limit page. Also the bundle figures,
 * read from the esbuild metafile that `ng build --stats-json` writes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * This module sits in bench/lib, so two levels up is the repository root. The path is absolute,
 * which keeps everything derived from it independent of the directory the benchmark is started in.
 */
export const REPO = path.resolve(import.meta.dirname, '../..');
/**
 * Scratch directory for the generated pages: buildPeer writes to its peer subdirectory and
 * writeLimit to limit.
 */
export const WORK = path.join(REPO, 'bench', '.work');

/**
 * A build that fails is reported here rather than thrown, so check ok before using dir: dir is
 * filled in either way and may be absent or hold an earlier build's output. The error text is
 * present only when ok is false.
 */
export interface BuildResult {
  dir: string;
  ok: boolean;
  seconds: number;
  error?: string;
}

/**
 * Blocks until the command ends and never throws for a non-zero exit. Output is captured rather
 * than shown, and the 64 MiB buffer leaves room for long build logs; a child that exceeds it is
 * killed and counts as failed.
 */
function run(command: string, args: string[], cwd: string): { ok: boolean; output: string } {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The status is null when the command could not start or was ended by a signal, so comparing
  // with 0 treats both as failures. The streams can be null too, hence the empty-string fallbacks.
  // Stderr is appended after stdout, so a tail of the output favours error messages.
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Production build of the app into www/ (what `npm run build` makes), with the metafile. */
export function buildApp(): BuildResult {
  const started = Date.now();
  const built = run('npx', ['ng', 'build', '--stats-json'], REPO);
  // The compressed copies the reference server sends, as `npm run build` writes them.
  const { ok, output } = built.ok ? run('npx', ['tsx', 'scripts/compress-www.ts'], REPO) : built;
  // Covers both commands, the Angular build and the compression step. When the build fails,
  // compression is skipped and the time is that of the failed build alone.
  const seconds = (Date.now() - started) / 1000;
  const dir = path.join(REPO, 'www');
  // Keeps only the last 2000 characters, from whichever command failed.
  return ok ? { dir, ok, seconds } : { dir, ok, seconds, error: output.slice(-2000) };
}

/**
 * Keys are paths relative to the peer's root and values are the full file contents. In
 * angular.json the empty browser folder puts index.html straight into www, the directory buildPeer
 * returns and the layout bundleFigures reads.
 */
const PEER_FILES: Record<string, string> = {
  'angular.json': JSON.stringify(
    {
      $schema: './node_modules/@angular/cli/lib/config/schema.json',
      version: 1,
      cli: { analytics: false },
      projects: {
        peer: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                baseHref: './',
                styles: ['src/global.css'],
                inlineStyleLanguage: 'css',
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        lib: ['ES2022', 'dom'],
        types: [],
      },
      files: ['src/main.ts'],
      angularCompilerOptions: { strictTemplates: true },
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Peer</title>
    <base href="./" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="color-scheme" content="light dark" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  // The stylesheets a blank Ionic app starts with.
  'src/global.css': [
    'core.css',
    'normalize.css',
    'structure.css',
    'typography.css',
    'padding.css',
    'float-elements.css',
    'text-alignment.css',
    'text-transformation.css',
    'flex-utils.css',
    'display.css',
  ]
    .map((f) => `@import '@ionic/angular/css/${f}';`)
    .join('\n'),
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, PreloadAllModules, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
  'src/app/home/home.page.ts': `import { Component } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Início</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <h2>Pronto para começar?</h2>
      <ion-button expand="block" (click)="taps = taps + 1">Começar</ion-button>
    </ion-content>
  \`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class HomePage {
  taps = 0;
}
`,
};

/** Writes the blank peer app into bench/.work/peer (sharing node_modules) and builds it. */
export function buildPeer(): BuildResult {
  const root = path.join(WORK, 'peer');
  // The files are rewritten on each call, so a changed template takes effect on the next build
  // even if the directory already exists.
  for (const [file, text] of Object.entries(PEER_FILES)) {
    const target = path.join(root, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
  }
  const link = path.join(root, 'node_modules');
  // A symlink's relative target is resolved from the directory holding the link, so it is computed
  // from root: here ../../../node_modules. An existing link is kept, because creating it twice
  // would throw.
  if (!fs.existsSync(link)) fs.symlinkSync(path.relative(root, path.join(REPO, 'node_modules')), link);
  // The clock starts after the files and the link are in place, so only the Angular build is
  // timed. Unlike buildApp, there is no compression step in this figure.
  const started = Date.now();
  const { ok, output } = run('npx', ['ng', 'build', '--stats-json'], root);
  const seconds = (Date.now() - started) / 1000;
  const dir = path.join(root, 'www');
  return ok ? { dir, ok, seconds } : { dir, ok, seconds, error: output.slice(-2000) };
}

/** The static limit page: the intro slide's picture, heading and button, and no script. */
export function writeLimit(): string {
  const dir = path.join(WORK, 'limit');
  fs.mkdirSync(path.join(dir, 'assets/imgs'), { recursive: true });
  // Throws if the picture is missing; this function has no ok flag to report a failure with.
  fs.copyFileSync(path.join(REPO, 'src/assets/imgs/s2.png'), path.join(dir, 'assets/imgs/s2.png'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <title>Tolmira</title>
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <style>
      html, body { margin: 0; height: 100%; background: #0a6e8a linear-gradient(160deg, #0a6e8a 0%, #15a3a8 100%); }
      main { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 20px;
        padding: 32px 28px 72px; box-sizing: border-box; color: #fff; text-align: center; font-family: system-ui, sans-serif; }
      img { width: min(70vw, 300px); height: auto; aspect-ratio: 1; }
      h2 { margin: 0; font-size: 1.45rem; font-weight: 600; line-height: 1.3; }
      button { width: min(80vw, 320px); height: 48px; border: 0; border-radius: 24px; background: #fff; color: #0a6e8a; font-weight: 700; font-size: 1rem; }
    </style>
  </head>
  <body>
    <main>
      <img src="assets/imgs/s2.png" alt="" width="360" height="360" />
      <h2>Facilidade para agendar suas consultas e exames.</h2>
      <button type="button">ENTRAR AGORA</button>
    </main>
  </body>
</html>
`,
  );
  return dir;
}

/**
 * All sizes are in bytes. The gzip and Brotli figures are sums of files compressed one by one, not
 * the size of one joined archive.
 */
export interface BundleFigures {
  initialFiles: string[];
  initialRaw: number;
  initialGzip: number;
  /** Brotli, as Angular's "estimated transfer size" counts. */
  initialBrotli: number;
  /** Initial plus everything the first screen's chunk imports statically (what a start downloads). */
  firstScreen: Record<string, { raw: number; gzip: number } | null>;
  /**
   * Largest by gzip size, not raw size; null when every script is part of the initial load.
   */
  largestLazy: { file: string; raw: number; gzip: number } | null;
  lazyOver60k: number;
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const brotliSize = (file: string) => zlib.brotliCompressSync(fs.readFileSync(file)).length;

/**
 * The part of the esbuild metafile used here. Keys are output file names, and each import's path
 * is such a key, which is what lets closure follow the graph.
 */
type Outputs = Record<string, { imports?: { path: string; kind: string }[]; entryPoint?: string }>;

/** The files and every chunk they import statically, transitively. */
function closure(outputs: Outputs, roots: string[]): Set<string> {
  // Also the guard against cycles: if a imports b and b imports a, the second visit to a is
  // skipped and the loop ends. Dynamic imports are not followed, since they load on demand. A path
  // with no entry in outputs still ends up in the result, so callers filter by what exists on
  // disk.
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path);
  }
  return seen;
}

/** The two possible first screens, by their source file. */
const FIRST_SCREENS: Record<string, string> = {
  intro: 'pages/show/show.page.ts',
  categories: 'pages/categorias/categorias.page.ts',
};

/**
 * Initial = what index.html loads before anything is asked for: the entry script, every
 * chunk it imports statically (transitively), and the global stylesheet(s).
 */
export function bundleFigures(dir: string): BundleFigures | null {
  const statsFile = path.join(dir, 'stats.json');
  // Null means the build left no metafile. A missing index.html, by contrast, makes the read below
  // throw.
  if (!fs.existsSync(statsFile)) return null;
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as {
    outputs: Outputs;
  };
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
  // The set keeps a stylesheet linked more than once, for example by a deferred link and its
  // noscript fallback, from being counted twice.
  const styles = [...new Set([...html.matchAll(/<link[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]!))];
  const initial = closure(stats.outputs, entries);
  // Drops names with no file under dir, such as external URLs, which would otherwise make the size
  // reads throw.
  const files = [...initial, ...styles].filter((f) => fs.existsSync(path.join(dir, f)));
  const sum = (list: string[], size: (file: string) => number) =>
    list.reduce((total, f) => total + size(path.join(dir, f)), 0);
  const initialRaw = sum(files, (f) => fs.statSync(f).size);
  const initialGzip = sum(files, gzipSize);
  const initialBrotli = sum(files, brotliSize);
  const firstScreen: BundleFigures['firstScreen'] = {};
  for (const [name, source] of Object.entries(FIRST_SCREENS)) {
    // A lazily loaded page's chunk records its source file as entryPoint, so it can be found
    // despite a hashed output name. The peer app has neither page, so both of its first screens
    // come out as null.
    const chunk = Object.entries(stats.outputs).find(([, o]) => o.entryPoint?.endsWith(source))?.[0];
    // The union counts shared chunks once: with initial files main and a, and a page chunk that
    // imports a, the total covers main, a and the page chunk. The stylesheets are included through
    // files.
    const all = chunk
      ? [...new Set([...files, ...closure(stats.outputs, [chunk])])].filter((f) =>
          fs.existsSync(path.join(dir, f)),
        )
      : null;
    firstScreen[name] = all ? { raw: sum(all, (f) => fs.statSync(f).size), gzip: sum(all, gzipSize) } : null;
  }
  // Every script outside the initial set, including the first screens' chunks. Each is measured
  // alone, without the chunks it imports.
  const lazy = Object.keys(stats.outputs)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && fs.existsSync(path.join(dir, f)))
    .map((f) => ({ file: f, raw: fs.statSync(path.join(dir, f)).size, gzip: gzipSize(path.join(dir, f)) }))
    .sort((a, b) => b.gzip - a.gzip);
  // The list is sorted by descending gzip size, so its first item is the largest. The limit is
  // strict: sizes of 80,000, 60,000 and 12,000 bytes give a largest of 80,000 and a count of 1.
  return {
    initialFiles: files,
    initialRaw,
    initialGzip,
    initialBrotli,
    firstScreen,
    largestLazy: lazy[0] ?? null,
    lazyOver60k: lazy.filter((l) => l.gzip > 60_000).length,
  };
}
