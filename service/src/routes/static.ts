// The built app, served from the same origin as the endpoints.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';

export const staticRoutes =
  (config: Config): FastifyPluginAsync =>
  async (app) => {
    if (existsSync(join(config.distDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: config.distDir,
        index: ['index.html'],
        cacheControl: false,
        dotfiles: 'deny',
      });
    } else {
      app.get('/', async (_req, reply) =>
        reply.code(503).type('text/plain').send('The app is not built: run npm run build.'),
      );
    }
  };
