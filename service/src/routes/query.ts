// The query endpoint: sign-in, registration, the profile, groups and the figures, one "action" each.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { QUERY_PATH, untransformPassword, type Action } from '../../../protocol';
import { teacherGroups } from '../accounts/groups';
import {
  findPlayerById,
  findPlayerByLogin,
  PROFILE_FIELDS,
  registerPlayer,
  userRecord,
  type ProfileField,
} from '../accounts/players';
import {
  joinByCode,
  OPEN_TEACHER_ID,
  requestToJoin,
  saveProfileOrAsk,
  teacherAskedFor,
} from '../accounts/classRequests';
import { entryVersion, hasPlayer, hasTeacher, withPlayer, type DeviceSession } from '../accounts/sessions';
import { creditClaimedRuns } from '../measurements/claims';
import { findTeacherById, findTeacherByLogin } from '../accounts/teachers';
import {
  allPlayersSummary,
  playerPoints,
  playerSummary,
  ranking,
  rankingTeacher,
} from '../measurements/figures';
import { pupilPractice } from '../measurements/practice';
import type { ServiceContext } from './context';
import { answer, answerText, Refusal } from './refusals';
import { sameSiteWrite } from './safety';
import { hashing, signIn } from './signIn';
import { QUERY_SCHEMA } from './schemas';

/** Actions that change something or sign in, and so must come from the app's own site. */
const WRITES = new Set<Action>(['login', 'register', 'updateOff', 'join_class']);
// A join code is guessed like a password, so it shares the sign-ins' budget per address.
const SIGN_INS = new Set<string>(['login', 'register', 'join_class']);

/** The device's entry of the player is current: no reset or sign-out everywhere came since. */
const currentEntry = (session: DeviceSession, player: { idusers: number; session_version: number }) =>
  entryVersion(session, player.idusers) === Number(player.session_version);

/**
 * Everything goes through one GET route that switches on the action. The actions that work for one
 * pupil share an order: the device must hold an entry of the pupil, the pupil must still exist,
 * and the entry must be current; only then is the session renewed. Renewing earlier would prolong
 * a session that a reset or a sign-out had ended.
 */
export const queryRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (fastify) => {
    const { config, db, clock, hasher, sessions, writer } = ctx;
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

    // Turns the sent form back into the typed password, or refuses it before any hashing. The
    // limit of 64 counts code points, not UTF-16 units, so an emoji made of one surrogate pair
    // counts once.
    const password = (sent: string) => {
      const typed = untransformPassword(sent, config.passPrefix);
      if (typed === null || typed === '' || [...typed].length > 64)
        throw new Refusal(400, 'password does not decode');
      return typed;
    };

    /**
     * A hash made at another cost moves to the current one after a sign-in, beside its answer, so
     * that a class of older accounts signs in at today's cost from then on; a busy pool leaves it
     * for the next sign-in.
     */
    const rehash = async (id: number, old: string, typed: string) => {
      // Everything is caught in here because the caller does not await the promise: a rejection
      // would otherwise go unhandled.
      try {
        const next = await hasher.hash(typed, { lane: 'rehash' });
        // The update matches the old hash as well as the id. If the password was reset while this
        // hash was being made, no row matches and the new password is not overwritten by the old
        // one.
        await db
          .updateTable('players')
          .set({ password_hash: next })
          .where('idusers', '=', id)
          .where('password_hash', '=', old)
          .execute();
      } catch {
        // tried again at the next sign-in
      }
    };

    const signInRate = {
      rateLimit: {
        max: config.signInPerAddressPerMinute,
        timeWindow: 60_000,
        // True means exempt from the limit, so only the actions in SIGN_INS use up the address's
        // budget and a class reading its figures does not. The action is read from the query as an
        // unknown value, hence the check that it is a string.
        allowList: (req: FastifyRequest) => {
          const action = (req.query as Record<string, unknown>).action;
          return !(typeof action === 'string' && SIGN_INS.has(action));
        },
      },
    };

    app.get(QUERY_PATH, { schema: { querystring: QUERY_SCHEMA }, config: signInRate }, async (req, reply) => {
      const p = req.query;
      const action = p.action;
      // Changes arrive here as GET requests, so the test goes by action; the portal's test by
      // method would let them all pass.
      if (WRITES.has(action) && !sameSiteWrite(req, config)) {
        throw new Refusal(403, `${action}: request from another site`);
      }
      const session = sessions.read(req);

      switch (p.action) {
        case 'login': {
          const typed = password(p.pass);
          const player = await findPlayerByLogin(db, p.login);
          // The device vouches for itself only with a current entry of this player. After a reset
          // or a sign-out everywhere the entry is out of date, the device is passed as null, and
          // the attempt counts as one from a new device.
          const device = player !== undefined && currentEntry(session, player) ? session.d : null;
          // Runs for an unknown login too, with null as the hash, so that such attempts are
          // handled by the same steps.
          const held = await signIn(ctx, req, reply, { kind: 'player', login: p.login, device }, (o) =>
            hasher.verify(typed, player?.password_hash ?? null, o),
          );
          // An unknown login and a wrong password get the same empty list, which is an ordinary
          // answer and not an error.
          if (!held || !player) {
            req.log.info({ action }, 'wrong login or password');
            return answer(reply, []);
          }
          const teacher = await findTeacherById(db, player.admin_id);
          // Adds the player to the entries already there, so several pupils can share a device.
          // The session_version is stored with the entry: currentEntry compares it with the row
          // later, and a changed number in the row makes the entry invalid.
          sessions.write(reply, withPlayer(session, player.idusers, clock(), Number(player.session_version)));
          // Runs this device played after an off-line sign-in with this login are the pupil's now.
          if (session.d) {
            // The pupil is signed in by now, so a failure to credit is only logged and does not
            // spoil the answer.
            try {
              const n = await creditClaimedRuns(
                db,
                writer,
                { login: p.login, device: session.d },
                player.idusers,
              );
              if (n > 0) req.log.info({ credited: n }, 'claimed runs credited at sign-in');
            } catch (err) {
              req.log.warn({ err }, 'claimed runs not credited; they wait for the next sign-in');
            }
          }
          // Done only after a successful sign-in, the moment when the typed password is at hand
          // and known to be right. It is not awaited, so the pupil does not wait for the second
          // hash.
          if (hasher.outdated(player.password_hash)) void rehash(player.idusers, player.password_hash, typed);
          return answer(reply, [userRecord(player, teacher?.login ?? '')]);
        }
        case 'register': {
          const typed = password(p.pass);
          // An early look that saves the cost of a hash. It is not the last word: two
          // registrations can both pass it, and registerPlayer then answers null to the one that
          // comes too late.
          if (await findPlayerByLogin(db, p.login)) throw new Refusal(409, 'register: login taken');
          // An id that matches no teacher is no error: named is undefined, the account goes to the
          // open teacher, and no request is made.
          const named = await findTeacherById(db, Number(p.idadmin));
          // A class is joined with its teacher signed in here; naming any other teacher asks them.
          const joins =
            named !== undefined && (named.id === OPEN_TEACHER_ID || hasTeacher(session, named.id));
          const hash = await hashing(ctx, req, reply, 'register', null, (o) => hasher.hash(typed, o));
          // Without the named teacher signed in on this device, the account starts under the open
          // teacher and stays there while the request is pending.
          const id = await registerPlayer(db, p.login, hash, joins ? named.id : OPEN_TEACHER_ID);
          if (id === null) throw new Refusal(409, 'register: login taken');
          // The 0 stands for the session_version of a new account; it has to equal the row's
          // value, or currentEntry would refuse the pupil's next action.
          sessions.write(reply, withPlayer(session, id, clock(), 0));
          if (named && !joins) {
            await requestToJoin(db, {
              playerId: id,
              teacherId: named.id,
              groupLabel: '',
              via: 'register',
              now: clock(),
            });
            return answer(reply, [{ idusers: id, playerId: id, requested: 1, adminId: OPEN_TEACHER_ID }]);
          }
          return answer(reply, [{ idusers: id, playerId: id }]);
        }
        case 'dashboardbyuser': {
          const id = Number(p.idusers);
          // Asks the session alone, so a request for a pupil who is not on this device is refused
          // before the database is read.
          if (!hasPlayer(session, id)) throw new Refusal(403, 'dashboardbyuser: no session of this player');
          const player = await findPlayerById(db, id);
          if (!player) throw new Refusal(404, 'dashboardbyuser: no such player');
          if (!currentEntry(session, player)) throw new Refusal(403, 'dashboardbyuser: session ended');
          sessions.renew(reply, session, id);
          // The two reads do not depend on each other and run side by side. In the merged answer a
          // field of practice would win over one of the same name in the summary.
          const [summary, practice] = await Promise.all([
            playerSummary(db, id, player.admin_id),
            pupilPractice(db, player, clock(), config.displayTimeZone),
          ]);
          return answer(reply, [{ ...summary, ...practice }]);
        }
        case 'dashboardbyall':
          return answer(reply, [await allPlayersSummary(db)]);
        case 'circles_of_professor': {
          const teacher = await findTeacherByLogin(db, p.login);
          // An unknown teacher is treated as one without groups, so both end in the same null.
          const groups = teacher ? await teacherGroups(db, teacher.id) : [];
          // No groups is an answer, not a fault: null with 200, so the app's console stays clean.
          if (groups.length === 0) return answer(reply, null);
          return answer(reply, groups);
        }
        case 'updateOff': {
          const id = Number(p.idusers);
          if (!hasPlayer(session, id))
            throw new Refusal(403, 'updateOff: this player has not signed in on this device');
          const player = await findPlayerById(db, id);
          if (!player) throw new Refusal(404, 'updateOff: no such player');
          if (!currentEntry(session, player)) throw new Refusal(403, 'updateOff: session ended');
          // Settles which teacher the request means, from the present one, the id sent, the name
          // searched and the group. It runs before anything is saved, so an unknown teacher leaves
          // the profile as it was.
          const target = await teacherAskedFor(db, {
            current: player.admin_id,
            sent: Number(p.idadmin),
            searched: p.teacher ?? '',
            group: p.group ?? '',
          });
          if (target === undefined) throw new Refusal(404, 'updateOff: no such teacher');
          sessions.renew(reply, session, id);
          // Builds a full record from PROFILE_FIELDS: a field missing from the request goes on as
          // an empty string, not as "unchanged".
          const profile = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, p[f] ?? ''])) as Record<
            ProfileField,
            string
          >;
          // Whether the target teacher is signed in on this device is passed along, as at
          // registration, where that decides between joining and asking.
          const saved = await saveProfileOrAsk(db, {
            player,
            profile,
            group: p.group ?? '',
            target,
            teacherHere: hasTeacher(session, target),
            now: clock(),
          });
          // When a request was made, the answer also carries the teacher and group that
          // saveProfileOrAsk returned, so the app need not assume that the ones it sent now hold.
          if (!saved.requested) return answer(reply, [{ idusers: id }]);
          const { adminId, adminLogin, group } = saved;
          return answer(reply, [{ idusers: id, requested: 1, adminId, adminLogin, group }]);
        }
        case 'join_class': {
          const id = Number(p.idusers);
          if (!hasPlayer(session, id))
            throw new Refusal(403, 'join_class: this player has not signed in on this device');
          const player = await findPlayerById(db, id);
          if (!player) throw new Refusal(404, 'join_class: no such player');
          if (!currentEntry(session, player)) throw new Refusal(403, 'join_class: session ended');
          // Three outcomes: 'wait' when there were too many wrong codes, a falsy value for a code
          // that does not hold, otherwise the group with a flag for joined or only asked.
          const found = await joinByCode(db, ctx.limiter, {
            player,
            code: p.code,
            address: req.ip,
            now: clock(),
          });
          // Has to be told apart before the next test: 'wait' is a non-empty string and would pass
          // as a found group.
          if (found === 'wait') throw new Refusal(429, 'join_class: too many wrong codes for now');
          // A wrong or expired code is answered like a wrong password: an empty list.
          if (!found) return answer(reply, []);
          sessions.renew(reply, session, id);
          // requested is 0 when the pupil is in the group at once and 1 when the teacher still has
          // to approve.
          return answer(reply, [{ idusers: id, requested: found.joined ? 0 : 1, group: found.group }]);
        }
        case 'list_all_my_points': {
          const id = Number(p.idusers);
          if (!hasPlayer(session, id))
            throw new Refusal(403, 'list_all_my_points: no session of this player');
          // A pupil deleted by the teacher keeps a session on the tablet until it lapses.
          const player = await findPlayerById(db, id);
          if (!player) throw new Refusal(404, 'list_all_my_points: no such player');
          if (!currentEntry(session, player)) throw new Refusal(403, 'list_all_my_points: session ended');
          sessions.renew(reply, session, id);
          const filter = { idgame: p.idgame, level: Number(p.level), circle: p.circle };
          // playerPoints already returns the finished text, so it goes out through answerText and
          // not through answer like the other actions.
          return answerText(reply, await playerPoints(db, id, filter, config.displayTimeZone));
        }
        case 'list_points_ranking': {
          // No single pupil is named here: the teacher whose ranking is shown is worked out from
          // the players in the session and the circle asked for.
          const teacher = await rankingTeacher(db, session.p, p.circle);
          return answer(
            reply,
            await ranking(db, { idgame: p.idgame, level: Number(p.level), circle: p.circle, teacher }),
          );
        }
      }
    });
  };
