// The Fastify app: the built client, config.json, health, and the protocol's endpoints.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { DeploymentConfig } from '../../protocol';
import type { Config } from './config';

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: config.logLevel },
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
  });

  app.get('/healthz', async () => ({ ok: true }));

  app.get('/config.json', async (): Promise<DeploymentConfig> => ({
    baseUrl: '',
    passPrefix: config.passPrefix,
  }));

  if (existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.distDir, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The app is not built: run npm run build.'),
    );
  }

  return app;
}
