// The teacher's pupils: listed, moved between groups, given a new password, shown and removed.
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { deletePupil, movePupil, setPupilPassword } from '../../accounts/pupils';
import { pupilRuns, pupilsOf } from '../../measurements/classFigures';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import { hashing } from '../signIn';
import type { PortalAccess } from './access';
import { groupQuery, id, idParams } from './schemas';

/** Digits of a reset password, each 1 to 9 as on the picture keypad. */
export const RESET_DIGITS = 6;

/**
 * The target group is required here, so taking a pupil out of a group means naming another entry
 * by its id.
 */
const MOVE_PUPIL = Type.Object({ group: id }, { additionalProperties: false });

export const pupilRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock, hasher } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/pupils', { schema: { querystring: groupQuery } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // pupilsOf filters by label, not by id, so the optional group id of the query is first
      // turned into a label within this teacher's groups.
      return { pupils: await pupilsOf(db, t.id, await access.groupLabel(t.id, req.query.group)) };
    });

    fastify.get('/pupils/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The lookup takes the teacher's id as well as the pupil's and runs before the runs are
      // read, so the id in the path is not enough to reach them.
      const pupil = await access.pupil(t.id, req.params.id);
      return {
        pupil: {
          id: pupil.idusers,
          login: pupil.login,
          fullname: pupil.fullname,
          group: pupil.group_label,
          chamada: pupil.chamada,
        },
        runs: await pupilRuns(db, pupil.idusers),
      };
    });

    fastify.patch('/pupils/:id', { schema: { params: idParams, body: MOVE_PUPIL } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const pupil = await access.pupil(t.id, req.params.id);
      const group = await access.group(t.id, req.body.group);
      // The group lookup hands back archived groups as well, so a move into one has to be stopped
      // here, before anything is written.
      if (group.archived) throw new Refusal(409, 'that group is archived', 'group_archived');
      // The move is made by the group's label, while the answer gives the group's label under the
      // name group.
      await movePupil(db, pupil.idusers, group.label, clock());
      return { pupil: { id: pupil.idusers, group: group.label } };
    });

    fastify.post('/pupils/:id/password', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const pupil = await access.pupil(t.id, req.params.id);
      let password = '';
      // The upper bound of randomInt is exclusive, so each digit is 1 to 9 and never 0, which
      // gives 9^6 = 531441 possible passwords.
      for (let i = 0; i < RESET_DIGITS; i++) password += String(randomInt(1, 10));
      // Hashing runs before anything is stored: if it throws, the old password stays in force and
      // no new one is shown.
      const hash = await hashing(ctx, req, reply, 'password reset', '', (o) => hasher.hash(password, o));
      await setPupilPassword(db, ctx.limiter, pupil, hash, clock());
      // Comes after the new password is stored; forgetting earlier would let a request in between
      // bring the old state back.
      ctx.versions.forget(pupil.idusers);
      // The log names the pupil by id and leaves the password out.
      req.log.info({ pupil: pupil.idusers }, 'pupil password reset by the teacher');
      // Shown once: it is kept nowhere but in the hash.
      return { pupil: { id: pupil.idusers, login: pupil.login }, password };
    });

    fastify.delete('/pupils/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const pupil = await access.pupil(t.id, req.params.id);
      await deletePupil(db, ctx.writer, pupil.idusers);
      return { deleted: pupil.idusers };
    });
  };
