// The teacher's groups: listed with their pupils, made, renamed and archived.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { changeGroup, createGroup, groupLabelTaken, groupsWithPupils } from '../../accounts/groups';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import type { PortalAccess } from './access';
import { idParams, label } from './schemas';

/**
 * Unknown keys are not part of a valid body, and the label rules are the shared ones: 1 to 64
 * characters, none of them control or format characters.
 */
const NEW_GROUP = Type.Object({ label }, { additionalProperties: false });
/**
 * Both fields may be left out, but not together: minProperties makes an empty body invalid, so a
 * change asks for at least one thing.
 */
const CHANGE_GROUP = Type.Object(
  { label: Type.Optional(label), archived: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);

export const groupRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/groups', async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      return { groups: await groupsWithPupils(db, t.id) };
    });

    fastify.post('/groups', { schema: { body: NEW_GROUP } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const id = await createGroup(db, t.id, req.body.label);
      // A null id means the label is already in use for this teacher; nothing was made, and the
      // answer is a 409.
      if (id === null) throw new Refusal(409, 'a group of that name exists', 'group_exists');
      return reply.code(201).send({ group: { id, label: req.body.label } });
    });

    fastify.patch('/groups/:id', { schema: { params: idParams, body: CHANGE_GROUP } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const group = await access.group(t.id, req.params.id);
      const { label: newLabel, archived } = req.body;
      // An archived of false gets past this test for the no-group entry, since only a label or a
      // true archived is refused: { archived: false } goes on, { label: '5B' } gets the 409.
      if (group.value === 0 && (newLabel !== undefined || archived))
        throw new Refusal(409, 'the no-group entry cannot be renamed or archived', 'no_group_fixed');
      // A label equal to the present one is not looked up, so resending an unchanged name together
      // with archived is not taken for a clash.
      if (newLabel !== undefined && newLabel !== group.label && (await groupLabelTaken(db, t.id, newLabel)))
        throw new Refusal(409, 'a group of that name exists', 'group_exists');
      await changeGroup(db, t.id, group, { label: newLabel, archived }, clock());
      // Built from the request laid over the row read before the change, without a second read.
      // The row keeps archived as a number: with 1 stored and only a label sent the answer says
      // true, while a sent false stays false because ?? replaces only null and undefined.
      return {
        group: { id: group.id, label: newLabel ?? group.label, archived: archived ?? group.archived !== 0 },
      };
    });
  };
