// The teacher's portal API under /api/teacher/: its own session cookie, JSON in and out, and
// every read and change limited to the signed-in teacher's own groups and pupils. One plugin
// per concern; this one gives them the prefix, the errors and the same-site check.
import type { FastifyPluginAsync } from 'fastify';
import { HashBusy, HashDropped } from '../../accounts/hashPool';
import type { ServiceContext } from '../context';
import type { PortalErrorCode } from '../../../../protocol';
import { Refusal } from '../refusals';
import { sameSiteWrite } from '../safety';
import { PORTAL_PREFIX, portalAccess } from './access';
import { classRoutes } from './class';
import { classListRoutes } from './classList';
import { exportRoutes } from './exports';
import { groupRoutes } from './groups';
import { practiceRoutes } from './practice';
import { pupilRoutes } from './pupils';
import { requestRoutes } from './requests';
import { sessionRoutes } from './session';
import { signInRoutes } from './signIns';
import { unattributedRoutes } from './unattributed';

export { PORTAL_PREFIX } from './access';
export { RESET_DIGITS } from './pupils';

/** Clear JSON errors for the portal page, in place of the protocol's null: a code, and a reason for people reading the answer. */
const MESSAGES: Record<number, [PortalErrorCode, string]> = {
  400: ['invalid_request', 'invalid request'],
  401: ['not_signed_in', 'not signed in'],
  403: ['refused', 'refused'],
  404: ['not_found', 'not found'],
  409: ['conflict', 'conflict'],
  413: ['too_large', 'too large'],
  429: ['too_many', 'too many attempts, try again later'],
};

export const portalRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (app) => {
    await app.register(portal(ctx), { prefix: PORTAL_PREFIX });
    // The page's files are relative to its folder: without the slash they would not be found.
    app.get('/teacher', async (_req, reply) => reply.redirect('/teacher/', 301));
  };

const portal =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (fastify) => {
    fastify.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
      let status = err instanceof Refusal ? err.status : (err.statusCode ?? 500);
      if (err instanceof HashBusy || err instanceof HashDropped) status = 429;
      if (status >= 500) req.log.error({ err }, 'request failed');
      else req.log.warn({ reason: err instanceof Refusal ? err.reason : err.message }, 'request refused');
      const [fallbackCode, fallback] =
        MESSAGES[status] ?? (status >= 500 ? ['service_failure', 'service failure'] : ['refused', 'refused']);
      const own = err instanceof Refusal && status < 500;
      const error = err.validation ? err.message : own ? err.reason : fallback;
      const code = own && err.code ? err.code : fallbackCode;
      return reply.code(status).send({ error, code });
    });
    fastify.setNotFoundHandler((_req, reply) =>
      reply.code(404).send({ error: 'no such portal route', code: 'not_found' satisfies PortalErrorCode }),
    );

    // Every change must come from the portal's own site.
    fastify.addHook('onRequest', async (req) => {
      if (req.method !== 'GET' && req.method !== 'HEAD' && !sameSiteWrite(req, ctx.config))
        throw new Refusal(403, 'request from another site', 'other_site');
    });

    const access = portalAccess(ctx);
    for (const routes of [
      sessionRoutes,
      groupRoutes,
      pupilRoutes,
      classRoutes,
      exportRoutes,
      unattributedRoutes,
      signInRoutes,
      requestRoutes,
      classListRoutes,
      practiceRoutes,
    ])
      await fastify.register(routes(ctx, access));
  };
