// Health for the load balancer, and the deployment settings the app reads at start.
import type { FastifyPluginAsync } from 'fastify';
import type { DeploymentConfig } from '../../../protocol';
import type { ServiceContext } from './context';

export const healthRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (app) => {
    const { config, hashPool, writer } = ctx;
    // The hashing queue shows a service that is short of threads for its sign-ins; the last
    // write, a store that takes no measurement (a full or read-only disk): the balancer then
    // sends the uploads elsewhere.
    app.get('/healthz', async (_req, reply) => {
      const last = writer.lastWrite;
      const ok = last === null || last.ok;
      if (!ok) reply.code(503);
      return {
        ok,
        hashing: hashPool.stats(),
        lastWrite: last && {
          ok: last.ok,
          at: new Date(last.at).toISOString(),
          ...(last.error ? { error: last.error } : {}),
        },
      };
    });
    app.get('/config.json', async (): Promise<DeploymentConfig> => ({
      baseUrl: '',
      passPrefix: config.passPrefix,
      ...(config.adNetwork ? { adNetwork: config.adNetwork } : {}),
    }));
  };
