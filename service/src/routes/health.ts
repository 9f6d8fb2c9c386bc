// Health for the load balancer, and the deployment settings the app reads at start.
import type { FastifyPluginAsync } from 'fastify';
import type { DeploymentConfig } from '../../../protocol';
import type { ServiceContext } from './context';

export const healthRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (app) => {
    const { config, hashPool } = ctx;
    // The hashing queue shows a service that is short of threads for its sign-ins.
    app.get('/healthz', async () => ({ ok: true, hashing: hashPool.stats() }));
    app.get('/config.json', async (): Promise<DeploymentConfig> => ({
      baseUrl: '',
      passPrefix: config.passPrefix,
      ...(config.adNetwork ? { adNetwork: config.adNetwork } : {}),
    }));
  };
