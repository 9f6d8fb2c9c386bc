// Runs that arrived without a pupil the service could credit: listed, given to a pupil, discarded.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { attributeRun, discardRun, unattributedRuns } from '../../measurements/unattributed';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import type { PortalAccess } from './access';
import { id, idParams } from './schemas';

const ATTRIBUTE = Type.Object({ pupil: id }, { additionalProperties: false });

export const unattributedRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/unattributed', async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      return { runs: await unattributedRuns(db, t.id) };
    });

    // Credits a run that arrived without a known pupil to one of the teacher's pupils.
    fastify.post(
      '/unattributed/:id',
      { schema: { params: idParams, body: ATTRIBUTE } },
      async (req, reply) => {
        const t = await access.teacherOf(req, reply);
        const pupil = await access.pupil(t.id, req.body.pupil);
        const done = await attributeRun(db, ctx.writer, t.id, req.params.id, pupil.idusers);
        if (!done.ok && 'missing' in done)
          throw new Refusal(404, 'no such run without a pupil', 'run_missing');
        if (!done.ok)
          throw new Refusal(409, `the run cannot be read again: ${done.unreadable}`, 'run_unreadable');
        return { attributed: req.params.id, pupil: pupil.idusers };
      },
    );

    // A run the teacher cannot give to any pupil of theirs (a deleted pupil's, a stranger's) goes.
    fastify.delete('/unattributed/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      if (!(await discardRun(db, t.id, req.params.id)))
        throw new Refusal(404, 'no such run without a pupil', 'run_missing');
      return { discarded: req.params.id };
    });
  };
