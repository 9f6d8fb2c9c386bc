// The pupils' sign-ins as the teacher sees them: who is being guessed at, a lock lifted with one
// press, and a pupil signed out on every device.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { guessedPupils } from '../../accounts/pupils';
import type { ServiceContext } from '../context';
import type { PortalAccess } from './access';
import { idParams } from './schemas';

export const signInRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, limiter, versions } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/guessing', async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The limiter is passed beside the database because the failed attempts are its to know,
      // while the teacher's id limits the list to this teacher's pupils.
      return { pupils: await guessedPupils(db, limiter, t.id) };
    });

    fastify.post('/pupils/:id/unlock', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // This lookup has to come first: the limiter knows only logins, not whose pupil a login is.
      const pupil = await access.pupil(t.id, req.params.id);
      // Holds are kept by kind and login, not by id; 'player' is the kind the pupils' sign-in
      // uses, while the portal's own sign-in uses 'teacher'.
      await limiter.unlock('player', pupil.login);
      req.log.info({ pupil: pupil.idusers }, 'pupil sign-ins unlocked by the teacher');
      return { unlocked: pupil.idusers };
    });

    fastify.post('/pupils/:id/sign-out', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const pupil = await access.pupil(t.id, req.params.id);
      // Awaited, so the sessions have ended by the time the teacher sees the answer. The password
      // is left alone, and the pupil can sign in again with it.
      await versions.end(pupil.idusers);
      req.log.info({ pupil: pupil.idusers }, 'pupil signed out on every device by the teacher');
      return { signedOut: pupil.idusers };
    });
  };
