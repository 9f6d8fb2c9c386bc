// A group's practice: tasks the teacher gives it and who has done them, the session length
// with its break, and each pupil's suggested next game.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isAssessmentId, isGameId } from '../../../../protocol';
import { createTask, deleteTask, setSessionBreak } from '../../accounts/tasks';
import { isDay } from '../../measurements/days';
import { groupPractice } from '../../measurements/practice';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import type { PortalAccess } from './access';
import { idParams } from './schemas';

/**
 * Checks the shape only: 2024-13-45 matches too, which is why the handler also puts both days to
 * isDay.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const NEW_TASK = Type.Object(
  {
    game: Type.String({ maxLength: 16 }),
    // absent for an assessment (a null would be coerced to difficulty 0)
    level: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
    runs: Type.Integer({ minimum: 1, maximum: 50 }),
    from: day,
    to: day,
  },
  { additionalProperties: false },
);
/**
 * Both numbers are required whole minutes, and 0 is allowed for either.
 */
const SESSION_BREAK = Type.Object(
  {
    sessionMinutes: Type.Integer({ minimum: 0, maximum: 240 }),
    breakMinutes: Type.Integer({ minimum: 0, maximum: 60 }),
  },
  { additionalProperties: false },
);

export const practiceRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock, config } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.get('/groups/:id/practice', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The group is looked up with the teacher's id, and the later calls use the group found, not
      // the id from the path.
      const group = await access.group(t.id, req.params.id);
      return groupPractice(db, t.id, group, clock(), config.displayTimeZone);
    });

    fastify.post(
      '/groups/:id/tasks',
      { schema: { params: idParams, body: NEW_TASK } },
      async (req, reply) => {
        const t = await access.teacherOf(req, reply);
        const group = await access.group(t.id, req.params.id);
        // A missing level becomes an explicit null, which is what gets stored and sent back. Level
        // 0 is a real difficulty and survives, since ?? replaces only null and undefined.
        const task = { ...req.body, level: req.body.level ?? null };
        // A game has a difficulty; an assessment has none.
        const known = isGameId(task.game)
          ? task.level !== null
          : isAssessmentId(task.game) && task.level === null;
        // A game id with level 0 passes and without a level is refused; an assessment id passes
        // only without a level; an id that is neither is refused either way.
        if (!known) throw new Refusal(400, 'a game with its difficulty, or an assessment without one');
        // Must come before the comparison below, which relies on both strings being real days.
        if (!isDay(task.from) || !isDay(task.to)) throw new Refusal(400, 'not a day');
        // Comparing the strings is comparing the dates, because year, month and day stand in that
        // order at fixed width: '2024-09-30' sorts before '2024-10-01'. A task of a single day,
        // with from equal to to, is accepted.
        if (task.from > task.to) throw new Refusal(400, 'the task ends before it starts');
        const id = await createTask(db, group.id, task, clock());
        return reply.code(201).send({ task: { id, groupId: group.id, ...task } });
      },
    );

    fastify.delete('/tasks/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The path names no group, so the task's id goes together with the teacher's id, and a task
      // that is not found that way gives a 404.
      if (!(await deleteTask(db, t.id, req.params.id))) throw new Refusal(404, 'no such task');
      return {};
    });

    fastify.put(
      '/groups/:id/break',
      { schema: { params: idParams, body: SESSION_BREAK } },
      async (req, reply) => {
        const t = await access.teacherOf(req, reply);
        const group = await access.group(t.id, req.params.id);
        await setSessionBreak(db, group.id, req.body);
        return { sessionBreak: req.body };
      },
    );
  };
