import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { appConfig } from '../settings';
import { webApi } from './schemas';

/** Pictures (/uploads/usuarios, /uploads/produtos), the app's config.json and the web build. */
export const webRoutes: FastifyPluginAsync<{ serveWww: boolean }> = async (app, opts) => {
  const { uploadsDir, wwwDir } = app.settings;
  for (const folder of ['usuarios', 'produtos']) fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true });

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
    reply.header('Cache-Control', 'no-store');
    return appConfig(app.settings);
  });

  if (opts.serveWww && fs.existsSync(path.join(wwwDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      setHeaders: (res, filePath) => {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        if (filePath.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  }
};
