// The teacher's portal API under /api/teacher/: its own session cookie, JSON in and out, and
// every read and change limited to the signed-in teacher's own groups and pupils.
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HashBusy, HashDropped } from '../accounts/hashPool';
import { LOGIN_PATTERN } from '../accounts/logins';
import {
  newPortalSession,
  parsePortal,
  PORTAL_COOKIE,
  PORTAL_IDLE_MS,
  renewedPortal,
  serializePortal,
  type PortalSession,
} from '../accounts/portalSessions';
import { findTeacherById, findTeacherByLogin } from '../accounts/teachers';
import {
  classView,
  forgetPupil,
  pupilRuns,
  pupilsOf,
  SKILL_NAMES,
  unattributedRuns,
} from '../measurements/classFigures';
import { csvFile } from '../measurements/csv';
import { parseMeasurement } from '../measurements/parse';
import { takeFromAllPlayers } from '../measurements/retention';
import { handBack } from '../db/handBack';
import type { ServiceContext } from './context';
import { Refusal } from './refusals';
import { sameSiteWrite } from './safety';
import { hashing, signIn } from './signIn';

/**
 * It is also the cookie's path, so the browser sends the portal's session cookie only with
 * requests below this prefix.
 */
export const PORTAL_PREFIX = '/api/teacher';
/** Digits of a reset password, each 1 to 9 as on the picture keypad. */
export const RESET_DIGITS = 6;

/**
 * Refuses control characters, format characters and the Unicode line and paragraph separators. An
 * ordinary space passes, so "5 A" is accepted while the same label with a tab in it is not. The
 * empty string matches too, which is why labels also carry a minLength of 1.
 */
const VISIBLE = '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*$';
const label = Type.String({ minLength: 1, maxLength: 64, pattern: VISIBLE });
/**
 * The upper bound is 2^31 - 1, the largest signed 32-bit integer. Zero and negative ids fail
 * validation before a handler or query sees them.
 */
const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const idParams = Type.Object({ id }, { additionalProperties: false });
/** Flagged runs are left out of the portal's figures unless asked for. */
const flagged = Type.Optional(Type.Literal('include'));
const groupQuery = Type.Object({ group: Type.Optional(id) }, { additionalProperties: false });
const classQuery = Type.Object({ group: Type.Optional(id), flagged }, { additionalProperties: false });

/**
 * In changeGroup both fields are optional, but minProperties asks for at least one, so an empty
 * change is refused instead of running a transaction that writes nothing.
 */
const SCHEMAS = {
  signIn: Type.Object(
    {
      login: Type.String({ minLength: 1, maxLength: 64, pattern: LOGIN_PATTERN.source }),
      password: Type.String({ minLength: 1, maxLength: 200 }),
    },
    { additionalProperties: false },
  ),
  newGroup: Type.Object({ label }, { additionalProperties: false }),
  changeGroup: Type.Object(
    { label: Type.Optional(label), archived: Type.Optional(Type.Boolean()) },
    { additionalProperties: false, minProperties: 1 },
  ),
  movePupil: Type.Object({ group: id }, { additionalProperties: false }),
  attribute: Type.Object({ pupil: id }, { additionalProperties: false }),
  exportQuery: Type.Object(
    { format: Type.Union([Type.Literal('json'), Type.Literal('csv')]) },
    { additionalProperties: false },
  ),
  csvQuery: Type.Object(
    {
      group: Type.Optional(id),
      rows: Type.Union([Type.Literal('runs'), Type.Literal('pupils')]),
      flagged,
    },
    { additionalProperties: false },
  ),
};

/** Clear JSON errors for the portal page, in place of the protocol's null. */
const MESSAGES: Record<number, string> = {
  400: 'invalid request',
  401: 'not signed in',
  403: 'refused',
  404: 'not found',
  409: 'conflict',
  429: 'too many attempts, try again later',
};

/**
 * The portal is registered as a plugin with a scope of its own, so its error handler, not-found
 * handler and same-site hook apply below the prefix and leave the service's other routes alone.
 * The redirect sits outside that scope.
 */
export const teacherPortalRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (app) => {
    await app.register(portal(ctx), { prefix: PORTAL_PREFIX });
    // The page's files are relative to its folder: without the slash they would not be found.
    app.get('/teacher', async (_req, reply) => reply.redirect('/teacher/', 301));
  };

const portal =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (plain) => {
    const { config, db, clock, hasher } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
      // A Refusal brings its own status and Fastify's errors bring statusCode. Anything else, such
      // as a database error, counts as 500.
      let status = err instanceof Refusal ? err.status : (err.statusCode ?? 500);
      // Both hashing errors are answered as 429, whatever status they carry themselves, so the
      // page can tell the teacher to try again.
      if (err instanceof HashBusy || err instanceof HashDropped) status = 429;
      // Server failures are logged with the whole error. Refusals are expected in normal use, so
      // they are logged as warnings with the reason alone.
      if (status >= 500) req.log.error({ err }, 'request failed');
      else req.log.warn({ reason: err instanceof Refusal ? err.reason : err.message }, 'request refused');
      // Only validation messages and the reasons of refusals below 500 go out as they are. Other
      // errors get a fixed text by status, so internal details stay in the log: an oversized body,
      // status 413, has no entry in MESSAGES and becomes "refused", while a failed query becomes
      // "service failure".
      const error = err.validation ? err.message : err instanceof Refusal && status < 500 ? err.reason : null;
      return reply
        .code(status)
        .send({ error: error ?? MESSAGES[status] ?? (status >= 500 ? 'service failure' : 'refused') });
    });
    fastify.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'no such portal route' }));

    // Every change must come from the portal's own site.
    fastify.addHook('onRequest', async (req) => {
      // GET and HEAD skip the check. As an onRequest hook it runs before the body is read, so a
      // refused change never reaches validation or its handler.
      if (req.method !== 'GET' && req.method !== 'HEAD' && !sameSiteWrite(req, config.allowedOrigins))
        throw new Refusal(403, 'request from another site');
    });

    // Used at sign-in and at renewal, so both set the same attributes. The signature lets
    // teacherOf reject a cookie that was changed in the browser. The browser's maxAge counts
    // seconds while PORTAL_IDLE_MS is in milliseconds, hence the division.
    const writeCookie = (reply: FastifyReply, s: PortalSession) =>
      reply.setCookie(PORTAL_COOKIE, serializePortal(s), {
        signed: true,
        httpOnly: true,
        sameSite: 'strict',
        secure: config.cookieSecure,
        path: PORTAL_PREFIX,
        maxAge: PORTAL_IDLE_MS / 1000,
      });

    /** The signed-in teacher, or a 401. */
    async function teacherOf(req: FastifyRequest, reply: FastifyReply) {
      const raw = req.cookies[PORTAL_COOKIE];
      const unsigned = raw ? req.unsignCookie(raw) : null;
      const now = clock();
      // The value is parsed only once its signature has been found valid. The same reading of the
      // clock serves here and for the renewal below, so both judge the session at one moment.
      const session = unsigned?.valid ? parsePortal(unsigned.value, now) : null;
      // The account is read again on each request, so a session whose teacher has been removed
      // ends at once, even if its cookie is still in date.
      const teacher = session ? await findTeacherById(db, session.t) : undefined;
      if (!session || !teacher) throw new Refusal(401, 'not signed in');
      // Renewal comes after the teacher is found, so a refused request never extends a session.
      // When renewedPortal gives nothing back, the browser keeps the cookie it has.
      const renewed = renewedPortal(session, now);
      if (renewed) writeCookie(reply, renewed);
      return teacher;
    }

    // The teacher's id is part of the query, so another teacher's group and one that does not
    // exist give the same 404, and the answer does not tell them apart.
    async function ownGroup(teacherId: number, groupId: number) {
      const group = await db
        .selectFrom('teacher_groups')
        .selectAll()
        .where('id', '=', groupId)
        .where('teacher_id', '=', teacherId)
        .executeTakeFirst();
      if (!group) throw new Refusal(404, 'no such group');
      return group;
    }

    // Handlers call this before they touch a pupil, because many of their later queries filter by
    // the pupil's id alone. Leaving it out of a new route would open that route to every teacher's
    // pupils. The password hash is not among the columns it returns.
    async function ownPupil(teacherId: number, pupilId: number) {
      const pupil = await db
        .selectFrom('players')
        .select(['idusers', 'login', 'fullname', 'group_label', 'chamada'])
        .where('idusers', '=', pupilId)
        .where('admin_id', '=', teacherId)
        .executeTakeFirst();
      if (!pupil) throw new Refusal(404, 'no such pupil');
      return pupil;
    }

    // Pupils are tied to a group by its label, not its id, so an id from the query is turned into
    // a label first. That step also checks ownership: a foreign id ends in ownGroup's 404. No id
    // gives undefined without a query.
    const groupLabel = async (teacherId: number, groupId: number | undefined) =>
      groupId === undefined ? undefined : (await ownGroup(teacherId, groupId)).label;

    fastify.post(
      '/session',
      {
        schema: { body: SCHEMAS.signIn },
        config: { rateLimit: { max: config.signInPerAddressPerMinute, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        const { login, password } = req.body;
        const teacher = await findTeacherByLogin(db, login);
        // An unknown login takes the same path as a known one, with null in place of the stored
        // hash, and ends in the same 401 message. The answer's text therefore does not show
        // whether the login exists.
        const held = await signIn(ctx, req, reply, { kind: 'teacher', login, device: null }, (o) =>
          hasher.verify(password, teacher?.password_hash ?? null, o),
        );
        if (!held || !teacher) throw new Refusal(401, 'wrong login or password');
        // The cookie is written only after the password has held; every other portal route except
        // sign-out depends on it through teacherOf.
        writeCookie(reply, newPortalSession(teacher.id, clock()));
        return { teacher: { id: teacher.id, login: teacher.login } };
      },
    );

    fastify.delete('/session', async (_req, reply) => {
      // The path must match the one the cookie was set with, or the browser would keep it. No
      // session is asked for, so signing out also works after the session has run out.
      reply.clearCookie(PORTAL_COOKIE, { path: PORTAL_PREFIX, sameSite: 'strict', httpOnly: true });
      return { signedOut: true };
    });

    fastify.get('/me', async (req, reply) => {
      const t = await teacherOf(req, reply);
      // A retentionDays of 0 is sent as null, so the page gets either a real number of days or
      // none.
      return { teacher: { id: t.id, login: t.login }, retentionDays: config.retentionDays || null };
    });

    fastify.get('/groups', async (req, reply) => {
      const t = await teacherOf(req, reply);
      // The two queries do not depend on each other and are joined in memory by label. Groups in
      // use come before archived ones, each part sorted by label.
      const [groups, counts] = await Promise.all([
        db
          .selectFrom('teacher_groups')
          .select(['id', 'label', 'value', 'archived'])
          .where('teacher_id', '=', t.id)
          .orderBy('archived')
          .orderBy('label')
          .execute(),
        db
          .selectFrom('players')
          .select((eb) => ['group_label', eb.fn.countAll<number>().as('n')])
          .where('admin_id', '=', t.id)
          .groupBy('group_label')
          .execute(),
      ]);
      // A group without pupils has no row in the counts, so the lookup below falls back to 0.
      const pupils = new Map(counts.map((c) => [c.group_label, Number(c.n)]));
      return {
        groups: groups.map((g) => ({
          id: g.id,
          label: g.label,
          value: g.value,
          archived: g.archived !== 0,
          pupils: pupils.get(g.label) ?? 0,
        })),
      };
    });

    fastify.post('/groups', { schema: { body: SCHEMAS.newGroup } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      // The insert itself detects a taken name: on a conflict it does nothing and returns no row,
      // which becomes the 409. Checking first would leave a gap in which two requests could both
      // find the name free. New groups get value 1, since 0 marks the no-group entry.
      const row = await db
        .insertInto('teacher_groups')
        .values({ teacher_id: t.id, label: req.body.label, value: 1 })
        .onConflict((oc) => oc.columns(['teacher_id', 'label']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) throw new Refusal(409, 'a group of that name exists');
      return reply.code(201).send({ group: { id: row.id, label: req.body.label } });
    });

    fastify.patch(
      '/groups/:id',
      { schema: { params: idParams, body: SCHEMAS.changeGroup } },
      async (req, reply) => {
        const t = await teacherOf(req, reply);
        const group = await ownGroup(t.id, req.params.id);
        const { label: newLabel, archived } = req.body;
        // The no-group entry is the one with value 0. Any label is refused for it, even its
        // present one, and so is archived: true; archived: false passes.
        if (group.value === 0 && (newLabel !== undefined || archived))
          throw new Refusal(409, 'the no-group entry cannot be renamed or archived');
        // Sending the present label again counts as no rename. Otherwise the search for a taken
        // name would find this very group and answer 409.
        const renamed = newLabel !== undefined && newLabel !== group.label;
        if (renamed) {
          const taken = await db
            .selectFrom('teacher_groups')
            .select('id')
            .where('teacher_id', '=', t.id)
            .where('label', '=', newLabel)
            .executeTakeFirst();
          if (taken) throw new Refusal(409, 'a group of that name exists');
        }
        // The group's new label and the copies of it held by its pupils change together or not at
        // all. A half-done rename would leave pupils under a label that no group has.
        await db.transaction().execute(async (trx) => {
          // Writes only: the transaction takes SQLite's write lock with its first statement.
          if (renamed) {
            await trx
              .updateTable('teacher_groups')
              .set({ label: newLabel })
              .where('id', '=', group.id)
              .execute();
            // The pupils go with their group, in the ranking's copy too.
            const members = trx
              .selectFrom('players')
              .select('idusers')
              .where('admin_id', '=', t.id)
              .where('group_label', '=', group.label);
            // This must run before the players are updated. The members subquery finds them by the
            // old label, so after that update it would match nobody and the ranking's copy would
            // keep the old name.
            await trx
              .updateTable('player_stats')
              .set({ group_label: newLabel })
              .where('player_id', 'in', members)
              .execute();
            await trx
              .updateTable('players')
              .set({ group_label: newLabel, updated_at: clock() })
              .where('admin_id', '=', t.id)
              .where('group_label', '=', group.label)
              .execute();
          }
          if (archived !== undefined)
            await trx
              .updateTable('teacher_groups')
              .set({ archived: archived ? 1 : 0 })
              .where('id', '=', group.id)
              .execute();
        });
        // Fields absent from the request are filled from the row read earlier. Sending only a
        // label for an archived group answers with the new label and archived: true.
        return {
          group: { id: group.id, label: newLabel ?? group.label, archived: archived ?? group.archived !== 0 },
        };
      },
    );

    fastify.get('/pupils', { schema: { querystring: groupQuery } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      return { pupils: await pupilsOf(db, t.id, await groupLabel(t.id, req.query.group)) };
    });

    fastify.patch(
      '/pupils/:id',
      { schema: { params: idParams, body: SCHEMAS.movePupil } },
      async (req, reply) => {
        const t = await teacherOf(req, reply);
        const pupil = await ownPupil(t.id, req.params.id);
        const group = await ownGroup(t.id, req.body.group);
        // Both the pupil and the target group have been found to be the teacher's own by now; an
        // archived group takes no new pupils.
        if (group.archived) throw new Refusal(409, 'that group is archived');
        // The label is stored on the pupil and again in player_stats, so both are written in one
        // transaction to keep them equal.
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('players')
            .set({ group_label: group.label, updated_at: clock() })
            .where('idusers', '=', pupil.idusers)
            .execute();
          await trx
            .updateTable('player_stats')
            .set({ group_label: group.label })
            .where('player_id', '=', pupil.idusers)
            .execute();
        });
        return { pupil: { id: pupil.idusers, group: group.label } };
      },
    );

    fastify.post('/pupils/:id/password', { schema: { params: idParams } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      const pupil = await ownPupil(t.id, req.params.id);
      let password = '';
      // The upper bound of randomInt is exclusive, so each digit is 1 to 9 and never 0, which
      // RESET_DIGITS requires.
      for (let i = 0; i < RESET_DIGITS; i++) password += String(randomInt(1, 10));
      // Hashing comes before the update, so if it fails the pupil's old password stays in force.
      const hash = await hashing(ctx, req, reply, 'password reset', '', (o) => hasher.hash(password, o));
      await db
        .updateTable('players')
        .set({ password_hash: hash, updated_at: clock() })
        .where('idusers', '=', pupil.idusers)
        .execute();
      // The log line carries the pupil's id but not the new password.
      req.log.info({ pupil: pupil.idusers }, 'pupil password reset by the teacher');
      // Shown once: it is kept nowhere but in the hash.
      return { pupil: { id: pupil.idusers, login: pupil.login }, password };
    });

    fastify.get('/class', { schema: { querystring: classQuery } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      const group = await groupLabel(t.id, req.query.group);
      const pupils = await classView(db, t.id, clock(), group, req.query.flagged === 'include');
      // Pupils without a progress figure are dropped first, which is what makes the non-null
      // assertions in the sort hold. filter returns a new array, so sorting it leaves the order of
      // pupils in the answer as it was.
      const improved = pupils
        .filter((p) => p.progress !== null)
        .sort((a, b) => b.progress! - a.progress!)
        .slice(0, 10)
        .map((p) => ({ id: p.id, fullname: p.fullname, login: p.login, progress: p.progress }));
      return { pupils, improved, skills: SKILL_NAMES };
    });

    fastify.get('/unattributed', async (req, reply) => {
      const t = await teacherOf(req, reply);
      return { runs: await unattributedRuns(db, t.id) };
    });

    // Credits a run that arrived without a known pupil to one of the teacher's pupils.
    fastify.post(
      '/unattributed/:id',
      { schema: { params: idParams, body: SCHEMAS.attribute } },
      async (req, reply) => {
        const t = await teacherOf(req, reply);
        const pupil = await ownPupil(t.id, req.body.pupil);
        // A run qualifies only while it has no pupil and was claimed under this teacher. One that
        // is already credited, or belongs to another teacher, gives the same 404 as an unknown id.
        const row = await db
          .selectFrom('measurements')
          .select(['id', 'raw', 'content_hash'])
          .where('id', '=', req.params.id)
          .where('player_id', 'is', null)
          .where('claimed_admin_id', '=', t.id)
          .executeTakeFirst();
        if (!row) throw new Refusal(404, 'no such run without a pupil');
        // The run is read again from its stored raw text and then handed to the writer as a new
        // measurement. If it no longer parses, the 409 comes before anything has been changed.
        const parsed = parseMeasurement(row.raw);
        if (!parsed.ok) throw new Refusal(409, `the run cannot be read again: ${parsed.reason}`);
        // The stored copy steps aside under another hash until the credited copy is committed
        // with its figures, so a failure on the way leaves the run where it was.
        const aside = `moved:${row.id}:${row.content_hash}`.slice(0, 200);
        // Row 12 with the hash abc is set aside as moved:12:abc. The row's id in the text keeps
        // the aside hashes of different rows apart.
        await db.updateTable('measurements').set({ content_hash: aside }).where('id', '=', row.id).execute();
        try {
          // playerId comes after the spread, so the pupil chosen by the teacher replaces any value
          // that the parsed run has for it.
          await ctx.writer.add({ ...parsed.value, playerId: pupil.idusers });
        } catch (err) {
          // The original hash is put back so that the run can be attributed again later, and the
          // error then goes on to the portal's error handler.
          await db
            .updateTable('measurements')
            .set({ content_hash: row.content_hash })
            .where('id', '=', row.id)
            .execute();
          throw err;
        }
        // Reached only when the writer has succeeded. The credited run is a separate row, so the
        // id in the answer is that of the row removed here.
        await db.deleteFrom('measurements').where('id', '=', row.id).execute();
        return { attributed: row.id, pupil: pupil.idusers };
      },
    );

    // A run the teacher cannot give to any pupil of theirs (a deleted pupil's, a stranger's) goes.
    fastify.delete('/unattributed/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      // The conditions are part of the delete itself, so no earlier read is needed and a run
      // credited in the meantime is not removed. No deleted row means 404.
      const gone = await db
        .deleteFrom('measurements')
        .where('id', '=', req.params.id)
        .where('player_id', 'is', null)
        .where('claimed_admin_id', '=', t.id)
        .executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) throw new Refusal(404, 'no such run without a pupil');
      return { discarded: req.params.id };
    });

    fastify.get('/pupils/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      const pupil = await ownPupil(t.id, req.params.id);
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

    fastify.get('/class.csv', { schema: { querystring: SCHEMAS.csvQuery } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      const group = await groupLabel(t.id, req.query.group);
      // The day in the file name is the UTC day, so near midnight it can differ from the teacher's
      // local date.
      const day = new Date(clock()).toISOString().slice(0, 10);
      let body: string;
      if (req.query.rows === 'pupils') {
        const pupils = await classView(db, t.id, clock(), group, req.query.flagged === 'include');
        body = csvFile(
          [
            'id',
            'login',
            'fullname',
            'group',
            'runs',
            'last_run',
            'mean_score',
            ...SKILL_NAMES,
            'flagged_runs',
          ],
          pupils.map((p) => {
            // Means without a score are left out together with their runs, so those runs do not
            // pull the average down.
            const scored = p.means.filter((m) => m.meanScore !== null);
            const n = scored.reduce((a, m) => a + m.runs, 0);
            // Weighted by runs: a mean of 80 over 3 runs and one of 60 over 1 run give (240 + 60)
            // / 4 = 75, not 70. With no scored runs the result is null instead of a division by
            // zero.
            const mean = n > 0 ? scored.reduce((a, m) => a + m.meanScore! * m.runs, 0) / n : null;
            return [
              p.id,
              p.login,
              p.fullname,
              p.group,
              p.runs,
              p.lastRun === null ? null : new Date(p.lastRun).toISOString(),
              mean === null ? null : Math.round(mean * 100) / 100,
              ...SKILL_NAMES.map((s) => p.skills[s]),
              p.flagged,
            ];
          }),
        );
      } else {
        const pupils = await pupilsOf(db, t.id, group);
        const rows: Array<Array<string | number | null>> = [];
        for (const p of pupils) {
          await handBack();
          // Each run becomes one row that repeats the pupil's details, so a pupil without runs
          // does not appear in this file. Several flags share one cell, joined with a bar.
          for (const r of await pupilRuns(db, p.id)) {
            rows.push([
              p.id,
              p.login,
              p.fullname,
              p.group,
              r.timestamp === null ? null : new Date(r.timestamp).toISOString(),
              r.game,
              r.level,
              r.score,
              r.timeMs,
              r.acuracia,
              r.velocidade,
              r.estabilidade,
              r.flags.join('|'),
            ]);
          }
        }
        body = csvFile(
          [
            'id',
            'login',
            'fullname',
            'group',
            'date',
            'game',
            'level',
            'score',
            'time_ms',
            'acuracia',
            'velocidade',
            'estabilidade',
            'flags',
          ],
          rows,
        );
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="velinor-${req.query.rows}-${day}.csv"`)
        .send(body);
    });

    // Everything kept about one pupil, for the pupil's family: the profile and every run as stored.
    fastify.get(
      '/pupils/:id/export',
      { schema: { params: idParams, querystring: SCHEMAS.exportQuery } },
      async (req, reply) => {
        const t = await teacherOf(req, reply);
        const pupil = await ownPupil(t.id, req.params.id);
        // The columns are listed by name so that the password hash stays out of the export. A new
        // column about the pupil has to be added here to be included.
        const profile = await db
          .selectFrom('players')
          .select([
            'idusers',
            'login',
            'fullname',
            'nascimento',
            'group_label',
            'serie',
            'chamada',
            'escola',
            'day',
            'city',
            'state',
            'country',
            'email',
            'sexo',
            'partner',
            'created_at',
            'updated_at',
          ])
          .where('idusers', '=', pupil.idusers)
          .executeTakeFirstOrThrow();
        // Runs credited to the pupil are joined by those that only named them and were never
        // credited. deletePupil removes by the same two conditions, so a change to one belongs in
        // the other.
        const runs = await db
          .selectFrom('measurements')
          .selectAll()
          .where((eb) =>
            eb.or([
              eb('player_id', '=', pupil.idusers),
              eb.and([eb('player_id', 'is', null), eb('claimed_player_id', '=', pupil.idusers)]),
            ]),
          )
          .orderBy('id')
          .execute();
        // Characters other than letters, digits, dot, underscore and hyphen become underscores, so
        // "ana maria/3" turns into "ana_maria_3". Accented letters are kept here and
        // percent-encoded in the header below, as "joão" becomes "jo%C3%A3o".
        const name = `velinor-${pupil.login.replace(/[^\p{L}\p{N}._-]/gu, '_')}`;
        if (req.query.format === 'csv') {
          // The header is taken from the keys of the first run. Without runs the file has the
          // single column id and no rows. The stored raw text and its hash are left out of the
          // CSV.
          const columns = Object.keys(runs[0] ?? { id: 0 }).filter(
            (c) => c !== 'raw' && c !== 'content_hash',
          );
          return reply
            .type('text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="${encodeURIComponent(name)}.csv"`)
            .send(
              csvFile(
                columns,
                runs.map((r) => columns.map((c) => (r as Record<string, string | number | null>)[c])),
              ),
            );
        }
        // The JSON form does carry the raw text, parsed back into an object under record. The
        // content hash is dropped here too.
        return reply
          .header('content-disposition', `attachment; filename="${encodeURIComponent(name)}.json"`)
          .send({
            profile,
            runs: runs.map(({ raw, content_hash: _hash, ...r }) => ({ ...r, record: safeJson(raw) })),
          });
      },
    );

    fastify.delete('/pupils/:id', { schema: { params: idParams } }, async (req, reply) => {
      const t = await teacherOf(req, reply);
      const pupil = await ownPupil(t.id, req.params.id);
      // deletePupil checks no ownership itself, so ownPupil must come first.
      await deletePupil(ctx, pupil.idusers);
      return { deleted: pupil.idusers };
    });
  };

/**
 * Text that does not parse is returned unchanged, so one unreadable run does not fail the whole
 * export.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Removes a pupil with every measurement and the figures they fed, the all-players totals included. */
async function deletePupil(ctx: ServiceContext, playerId: number): Promise<void> {
  // Runs already accepted for the pupil are stored before they are removed.
  await ctx.writer.flush();
  await ctx.db.transaction().execute(async (trx) => {
    // A write first, so that the transaction holds SQLite's write lock before it reads.
    await trx.deleteFrom('measurements').where('player_id', '=', playerId).execute();
    // Runs that named the pupil but arrived without a session for them are the pupil's data too.
    await trx
      .deleteFrom('measurements')
      .where('player_id', 'is', null)
      .where('claimed_player_id', '=', playerId)
      .execute();
    // The pupil's summary has to be read before it is deleted below, because it holds the amounts
    // to take out of the all-players totals. A pupil without one has nothing to subtract.
    const own = await trx
      .selectFrom('summaries')
      .selectAll()
      .where('player_id', '=', playerId)
      .executeTakeFirst();
    if (own) await takeFromAllPlayers(trx, own, null);
    await trx.deleteFrom('player_stats').where('player_id', '=', playerId).execute();
    await trx.deleteFrom('summaries').where('player_id', '=', playerId).execute();
    await trx.deleteFrom('players').where('idusers', '=', playerId).execute();
  });
  // Runs only after the commit. If the transaction fails, its error leaves the function first and
  // the pupil is not forgotten while the rows still exist.
  forgetPupil(ctx.db, playerId);
}
