// The log endpoint: one measurement per request, answered once it is stored.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LOG_ACCEPTED, LOG_PATH } from '../../../protocol';
import { entryVersion, hasPlayer, withDevice } from '../accounts/sessions';
import { keepClaim } from '../measurements/claims';
import { parseMeasurement } from '../measurements/parse';
import type { ServiceContext } from './context';
import { Refusal } from './refusals';
import { sameSiteWrite } from './safety';
import { LOG_SCHEMA } from './schemas';

export const logRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (fastify) => {
    const { config, writer, sessions, versions, db, clock } = ctx;
    fastify.withTypeProvider<TypeBoxTypeProvider>().get(
      LOG_PATH,
      {
        schema: { querystring: LOG_SCHEMA },
        config: { rateLimit: { max: config.logPerAddressPerMinute, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        if (!sameSiteWrite(req, config)) throw new Refusal(403, 'log: request from another site');
        const parsed = parseMeasurement(req.query.log);
        if (!parsed.ok) throw new Refusal(400, `log: ${parsed.reason}`);
        const m = parsed.value;
        // Only a player signed in on this device gets the figures; any other claim is kept
        // unattributed (claimed fields and raw text stay), and still accepted so the queue empties.
        const session = sessions.read(req);
        const claimed = m.claimedPlayerId;
        const held = claimed !== null && claimed > 0 && hasPlayer(session, claimed);
        // A reset or a sign-out everywhere since the sign-in ends the entry.
        if (held && entryVersion(session, claimed) === (await versions.current(claimed))) {
          m.playerId = claimed;
          sessions.renew(reply, session, claimed);
        } else if (claimed !== null && claimed > 0) {
          req.log.info('measurement kept without a player: no current session of the claimed player');
        }
        await writer.add(m);
        // A run played after an off-line sign-in: its claim waits for that pupil's next sign-in
        // on this device, which the device's session names.
        if (m.playerId === null && m.claimedLogin !== null) {
          const named = withDevice(session);
          if (named !== session) sessions.write(reply, named);
          await keepClaim(
            db,
            { contentHash: m.contentHash, login: m.claimedLogin, device: named.d! },
            clock(),
          );
        }
        return reply.type('application/json; charset=utf-8').send(LOG_ACCEPTED);
      },
    );
  };
