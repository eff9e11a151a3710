import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { appConfig } from '../settings';
import { pageWithNonce } from './security-headers';
import { webApi } from './schemas';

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

  if (opts.serveWww && fs.existsSync(path.join(wwwDir, 'index.html'))) {
    // The app's page is sent with a nonce of its own each time: the styles the app adds while it
    // runs carry it, so the policy needs no 'unsafe-inline'.
    const page = fs.readFileSync(path.join(wwwDir, 'index.html'), 'utf8');
    for (const url of ['/', '/index.html']) {
      app.get(url, { schema: { hide: true } }, async (_request, reply) => {
        const { html, policy } = pageWithNonce(page, app.contentSecurityPolicy);
        return reply
          .header('Content-Security-Policy', policy)
          .header('Cache-Control', 'no-cache')
          .header('X-Content-Type-Options', 'nosniff')
          .type('text/html; charset=utf-8')
          .send(html);
      });
    }
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      // Set here alone: the plugin's own header (max-age=0) would replace index.html's.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', filePath.endsWith('index.html') ? 'no-cache' : 'public, max-age=0');
      },
    });
  }
};
