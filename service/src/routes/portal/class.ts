// The class view: every pupil's figures for the window, who needs attention and who improved.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { classView, mostImproved, needingAttention, SKILL_NAMES } from '../../measurements/classFigures';
import type { ServiceContext } from '../context';
import type { PortalAccess } from './access';
import { flagged, id, windowQuery } from './schemas';
import { askedWindow } from './window';

/**
 * All of the query is optional at this level: without a group the view covers all the teacher's
 * groups.
 */
const CLASS_QUERY = Type.Object(
  { group: Type.Optional(id), flagged, ...windowQuery },
  { additionalProperties: false },
);

export const classRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock, config } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/class', { schema: { querystring: CLASS_QUERY } }, async (req, reply) => {
      // The sign-in check comes first, since the group lookup and the class view are both limited
      // to this teacher's id.
      const t = await access.teacherOf(req, reply);
      const group = await access.groupLabel(t.id, req.query.group);
      // One instant serves the window, the figures and the attention list, so they cannot disagree
      // when a request runs across midnight.
      const now = clock();
      const window = askedWindow(req.query, now, config.displayTimeZone);
      const pupils = await classView(db, t.id, now, group, {
        window,
        withFlagged: req.query.flagged === 'include',
        timeZone: config.displayTimeZone,
      });
      // Both lists are worked out from the same pupils array, so they follow the chosen group,
      // window and flagged setting without another query.
      return {
        pupils,
        improved: mostImproved(pupils),
        attention: needingAttention(pupils, now),
        skills: SKILL_NAMES,
        window: { name: window.name, from: window.from, to: window.to },
      };
    });
  };
