// The class list made by the teacher, and the sign-in cards printed from it: a pasted or
// uploaded list becomes accounts with keypad passwords, shown once, on the cards only.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  cardPupils,
  checkClassList,
  classKeys,
  createPupils,
  keypadPassword,
  MAX_CARDS,
  setPasswords,
  setSchoolName,
  uniqueLogins,
} from '../../accounts/classList';
import { teacherGroups } from '../../accounts/groups';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import { hashing } from '../signIn';
import type { PortalAccess } from './access';
import { id } from './schemas';

/** Room for a long paste to arrive and be refused with its count, not as a bare "too large". */
const LIST_BODY_LIMIT = 512 * 1024;

/**
 * The shape both routes bring their pupils to before cardsOf adds the passwords: one from the list
 * just created, the other from stored accounts.
 */
interface CardPupil {
  id: number;
  fullname: string;
  login: string;
  group: string;
}

/** The cards' page: each pupil with the password made for them, shown there only. */
const cardsOf = (school: string, pupils: CardPupil[], made: ReadonlyArray<{ password: string }>) => ({
  school,
  cards: pupils.map((p, i) => ({ ...p, password: made[i].password })),
});

/**
 * The text limit counts characters and the body limit bytes, so a list with many accented letters
 * can reach the body limit first.
 */
const CLASS_LIST = Type.Object(
  { group: id, text: Type.String({ maxLength: 400_000 }), create: Type.Boolean() },
  { additionalProperties: false },
);
/** A group, or chosen pupils: exactly one of the two. */
const CARDS = Type.Object(
  {
    group: Type.Optional(id),
    pupils: Type.Optional(Type.Array(id, { minItems: 1, maxItems: MAX_CARDS, uniqueItems: true })),
  },
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
);
/**
 * The pattern refuses control and format characters and the Unicode line and paragraph separators,
 * so the name stays on one line. An empty name is allowed.
 */
const SCHOOL = Type.Object(
  { school: Type.String({ maxLength: 80, pattern: '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*$' }) },
  { additionalProperties: false },
);

export const classListRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { db, clock, hasher } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    /** New passwords for the pupils, hashed one after another on the teachers' lane. */
    const passwords = (req: FastifyRequest, reply: FastifyReply, n: number) =>
      hashing(ctx, req, reply, 'class passwords', '', async (o) => {
        // Entry i belongs to pupil i: the callers join passwords, hashes and pupils by position,
        // so the order must not change on the way.
        const made: Array<{ password: string; hash: string }> = [];
        // Each hash is awaited before the next begins, so a long list has only one hash under way
        // at a time instead of filling the queue.
        for (let i = 0; i < n; i++) {
          const password = keypadPassword();
          made.push({ password, hash: await hasher.hash(password, o) });
        }
        return made;
      });

    // One route serves both the preview and the creation. Each call checks the text afresh,
    // because the preview stores nothing, so the logins made on creation can differ from those
    // previewed if accounts were added in between.
    fastify.post(
      '/class-list',
      { schema: { body: CLASS_LIST }, bodyLimit: LIST_BODY_LIMIT },
      async (req, reply) => {
        const t = await access.teacherOf(req, reply);
        const group = await access.group(t.id, req.body.group);
        if (group.archived) throw new Refusal(409, 'that group is archived');
        const open = new Set((await teacherGroups(db, t.id)).map((g) => g.label));
        const check = checkClassList(req.body.text, group.label, open, await classKeys(db, t.id));
        // Too long a list is answered before any logins are looked up for it.
        if (check.tooMany)
          return reply
            .code(422)
            .send({ error: `at most ${check.tooMany.max} names at a time`, tooMany: check.tooMany });
        const logins = await uniqueLogins(
          db,
          check.pupils.map((p) => p.name),
        );
        const listed = check.pupils.map((p, i) => ({ ...p, login: logins[i] }));
        const found = { pupils: listed, problems: check.problems, blank: check.blank };
        // The preview ends here, with its problems listed under a normal 200 and before any
        // password is made.
        if (!req.body.create) return found;
        // A single faulty line stops the whole list: with 29 good names and one problem, no
        // account is created, and the answer carries the findings again.
        if (check.problems.length > 0)
          return reply.code(422).send({ error: 'the list has lines to mend; nothing was created', ...found });
        if (listed.length === 0) return reply.code(422).send({ error: 'the list has no names', ...found });
        // Hashing is the slow step, so it comes after every check on the list and before the
        // accounts are written.
        const made = await passwords(req, reply, listed.length);
        const ids = await createPupils(
          db,
          t.id,
          listed.map((p, i) => ({ ...p, hash: made[i].hash })),
          clock(),
        );
        // uniqueLogins only proposed the logins; another request may have taken one during the
        // hashing, and then createPupils returns no ids.
        if (!ids) throw new Refusal(409, 'a login was taken meanwhile; nothing was created, try again');
        req.log.info({ pupils: ids.length }, 'class list created by the teacher');
        const pupils = listed.map((p, i) => ({
          id: ids[i],
          fullname: p.name,
          login: p.login,
          group: p.group,
        }));
        // The plain passwords leave in this answer alone; createPupils was given only their
        // hashes.
        return reply.code(201).send(cardsOf(t.school_name, pupils, made));
      },
    );

    // Cards for pupils who have accounts: each gets a new password, which only the cards show.
    fastify.post('/cards', { schema: { body: CARDS } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      const { group, pupils: ids } = req.body;
      // The schema lets through exactly one of the two fields, so group is present whenever ids is
      // not; that is what the "!" relies on.
      const choice = ids ? { ids } : { group: (await access.group(t.id, group!)).label };
      const pupils = await cardPupils(db, t.id, choice);
      // The ids are unique by schema, so the counts can be compared: three asked for and two found
      // means one is not this teacher's pupil, and nobody's password is changed.
      if (ids && pupils.length !== ids.length) throw new Refusal(404, 'no such pupil');
      // Only a whole group can exceed this, as the schema already caps chosen pupils at the same
      // number.
      if (pupils.length > MAX_CARDS) throw new Refusal(422, `at most ${MAX_CARDS} cards at a time`);
      if (pupils.length === 0) throw new Refusal(404, 'no pupils in that group');
      const made = await passwords(req, reply, pupils.length);
      // From here the earlier passwords are replaced, so every refusal has to come before this
      // step. If the answer is lost, the cards must be made again, with new passwords.
      await setPasswords(
        db,
        ctx.limiter,
        pupils.map((p, i) => ({ id: p.idusers, login: p.login, hash: made[i].hash })),
        clock(),
      );
      req.log.info({ pupils: pupils.length }, 'pupil passwords reset for cards by the teacher');
      const carded = pupils.map((p) => ({
        id: p.idusers,
        fullname: p.fullname,
        login: p.login,
        group: p.group_label,
      }));
      return cardsOf(t.school_name, carded, made);
    });

    fastify.put('/school', { schema: { body: SCHOOL } }, async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      // The 80 characters are counted before trimming, and a name of spaces alone is stored as
      // empty. The trimmed form is returned so the page can show what was saved.
      const school = req.body.school.trim();
      await setSchoolName(db, t.id, school);
      return { school };
    });
  };
