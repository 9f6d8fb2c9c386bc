// The class view: every pupil's figures and who improved most.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { classView, mostImproved, SKILL_NAMES } from '../../measurements/classFigures';
import type { ServiceContext } from '../context';
import type { PortalAccess } from './access';
import { flagged, id } from './schemas';

const CLASS_QUERY = Type.Object({ group: Type.Optional(id), flagged }, { additionalProperties: false });

export const classRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/class', { schema: { querystring: CLASS_QUERY } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const group = await access.groupLabel(t.id, req.query.group);
      const pupils = await classView(db, t.id, clock(), group, req.query.flagged === 'include');
      return { pupils, improved: mostImproved(pupils), skills: SKILL_NAMES };
    });
  };
