// The built app, served from the same origin as the endpoints.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync, LogLevel } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';

/** The levels at which the request lines of static files are written. */
const STATIC_LOG_LEVELS = new Set(['debug', 'trace']);

export const staticRoutes =
  (config: Config): FastifyPluginAsync =>
  async (app) => {
    if (existsSync(join(config.distDir, 'index.html'))) {
      // A file under assets/ carries a hash of its content in its name, so it never changes:
      // the browser keeps it, and the worker filling its cache for off-line play takes the copy
      // the first screen already fetched. Every other answer stays no-store.
      app.addHook('onSend', async (req, reply, payload) => {
        if (reply.statusCode === 200 && req.url.startsWith('/assets/')) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
        return payload;
      });
      await app.register(fastifyStatic, {
        root: config.distDir,
        index: ['index.html'],
        cacheControl: false,
        dotfiles: 'deny',
        // The build writes .br and .gz beside the scripts and styles: a phone on a slow network
        // gets a third of the bytes, and the service spends no time compressing.
        preCompressed: true,
        // A class opening the app asks for a hundred files each: their request lines are debug
        // lines, so the log keeps to the endpoints; trouble serving a file still shows.
        logLevel: STATIC_LOG_LEVELS.has(config.logLevel) ? (config.logLevel as LogLevel) : 'warn',
      });
    } else {
      app.get('/', async (_req, reply) =>
        reply.code(503).type('text/plain').send('The app is not built: run npm run build.'),
      );
    }
  };
