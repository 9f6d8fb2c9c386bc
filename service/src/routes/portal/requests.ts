// Requests to join the teacher's class, approved or declined here, and the join codes the
// teacher shows a group.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  approveRequest,
  declineRequest,
  endJoinCode,
  liveJoinCodes,
  newJoinCode,
  pendingRequests,
} from '../../accounts/classRequests';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import type { PortalAccess } from './access';
import { id, idParams } from './schemas';

/**
 * The group may be left out; approveRequest then gets undefined in its place.
 */
const APPROVE = Type.Object({ group: Type.Optional(id) }, { additionalProperties: false });

export const requestRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/requests', async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      return { requests: await pendingRequests(db, t.id) };
    });

    fastify.post(
      '/requests/:id/approve',
      { schema: { params: idParams, body: APPROVE } },
      async (req, reply) => {
        const t = await access.teacherOf(req, reply);
        // Unlike the code routes below, this one does not look the group up first: the id goes on
        // as sent, with the teacher's id, and approveRequest decides on request and group
        // together.
        const done = await approveRequest(db, t.id, req.params.id, req.body.group, clock());
        // The status and reason come from approveRequest. No code is passed, so the portal's error
        // handler picks one by status: a 404 is sent as not_found, a 409 as conflict.
        if (!done.ok) throw new Refusal(done.status, done.reason);
        return { pupil: { id: done.pupil, group: done.group } };
      },
    );

    fastify.post('/requests/:id/decline', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The request's id is matched together with the teacher's id, and false covers whatever
      // could not be declined that way.
      if (!(await declineRequest(db, t.id, req.params.id))) throw new Refusal(404, 'no such request');
      return { declined: req.params.id };
    });

    fastify.get('/codes', async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      return { codes: await liveJoinCodes(db, t.id, clock()) };
    });

    // Shown once: only its hash is kept, and a new one replaces the group's earlier code.
    fastify.post('/groups/:id/code', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The group has to be found under this teacher before a code is made for it; the id used
      // from here on is the found group's.
      const group = await access.group(t.id, req.params.id);
      // An archived group gets no new code, but the delete route below has no such test, so a code
      // still open when its group was archived can be ended.
      if (group.archived) throw new Refusal(409, 'that group is archived');
      // The fields of the new code are spread beside the group's id, so what newJoinCode returns
      // is sent to the page as it is.
      return { group: group.id, ...(await newJoinCode(db, t.id, group.id, clock())) };
    });

    fastify.delete('/groups/:id/code', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const group = await access.group(t.id, req.params.id);
      // The result is not looked at, so this handler makes no difference between a code that was
      // ended and a group that had none.
      await endJoinCode(db, t.id, group.id);
      return { ended: group.id };
    });
  };
