import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { appConfig } from '../settings';
import { pageWithNonce, policyText, workerPolicy } from './security-headers';
import { webApi } from './schemas';

/** Names the build gives a content hash (main-2FQ5ZQ3K.js, media/back2-6GKPIALX.png): never changed. */
const HASHED_BUILD_FILE = /^(?:media\/)?[^/]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
/** The offline worker's scripts, which run under a policy of their own. */
const WORKER_SCRIPTS = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);
/** Read at every start or checked by the offline worker for a new version: always asked afresh. */
const ASKED_AFRESH = new Set([
  'index.html',
  'config.json',
  'manifest.webmanifest',
  'ngsw.json',
  ...WORKER_SCRIPTS,
]);

/** The build file a path of www/ serves (its precompressed copies serve the same file). */
const servedFile = (relativePath: string) =>
  relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');

/** How long a browser may keep a file of the web build. */
export function buildFileCacheControl(relativePath: string): string {
  const file = servedFile(relativePath);
  if (HASHED_BUILD_FILE.test(file)) return 'public, max-age=31536000, immutable';
  if (ASKED_AFRESH.has(file)) return 'no-cache';
  return 'public, max-age=0';
}

/** The first of brotli and gzip that an Accept-Encoding header accepts (q > 0), if any. */
export function pageEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = new Set(
    (acceptEncoding ?? '')
      .split(',')
      .map((part) => part.trim().split(/\s*;\s*/))
      .filter(([, ...params]) => !params.some((param) => /^q=0(?:\.0{0,3})?$/i.test(param)))
      .map(([name]) => name!.toLowerCase()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/** The page is written anew for each answer (its nonce), so it is compressed as it is sent, quickly. */
function compressPage(html: string, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(html, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : zlib.gzipSync(html, { level: 6 });
}

/** Pictures (/uploads/usuarios, /uploads/produtos), the app's config.json and the web build. */
export const webRoutes: FastifyPluginAsync<{ serveWww: boolean }> = async (app, opts) => {
  const { uploadsDir, wwwDir } = app.settings;
  for (const folder of ['usuarios', 'produtos'])
    fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/(usuarios|produtos)\/[A-Za-z0-9._-]+$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });

  app.get('/config.json', { schema: webApi.config }, async (_request, reply) => {
    // Fetched afresh on every start of the app, and asked again each time (never served stale).
    reply.header('Cache-Control', 'no-cache');
    return appConfig(app.settings);
  });

  if (opts.serveWww && fs.existsSync(path.join(wwwDir, 'index.html'))) await app.register(webBuildRoutes);
};

/** Adds Accept-Encoding to the Vary header, keeping what is there (CORS varies on Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const present = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (present.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('Vary', [...present, 'Accept-Encoding'].join(', '));
}

/** The web build: its page, written for each answer, and its files, precompressed where they can be. */
const webBuildRoutes: FastifyPluginAsync = async (app) => {
  const { wwwDir } = app.settings;
  app.addHook('onSend', async (_request, reply) => varyOnEncoding(reply));

  // The app's page is sent with a nonce of its own each time: the styles the app adds while it
  // runs carry it, so the policy needs no 'unsafe-inline'.
  const page = fs.readFileSync(path.join(wwwDir, 'index.html'), 'utf8');
  for (const url of ['/', '/index.html']) {
    app.get(url, { schema: { hide: true } }, async (request, reply) => {
      const { html, policy } = pageWithNonce(page, app.contentSecurityPolicy);
      const encoding = pageEncoding(request.headers['accept-encoding']);
      reply
        .header('Content-Security-Policy', policy)
        .header('Cache-Control', 'no-cache')
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/html; charset=utf-8');
      if (!encoding) return reply.send(html);
      return reply.header('Content-Encoding', encoding).send(compressPage(html, encoding));
    });
  }
  const workerPolicyText = policyText(workerPolicy(app.contentSecurityPolicy));
  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    // The .br and .gz copies written beside each text file at build time, else the file itself.
    preCompressed: true,
    // Set here alone: the plugin's own header (max-age=0) would replace these.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      const relativePath = path.relative(wwwDir, filePath);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', buildFileCacheControl(relativePath));
      if (WORKER_SCRIPTS.has(servedFile(relativePath)))
        res.setHeader('Content-Security-Policy', workerPolicyText);
    },
  });
};
