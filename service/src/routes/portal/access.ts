// What the portal's route plugins share: the teacher's session cookie, the signed-in teacher,
// and the teacher's own groups and pupils, each a 404 when it is another's.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { groupMembers, ownGroup } from '../../accounts/groups';
import {
  parsePortal,
  portalSignedOut,
  PORTAL_COOKIE,
  PORTAL_IDLE_MS,
  renewedPortal,
  serializePortal,
  type PortalSession,
} from '../../accounts/portalSessions';
import { ownPupil } from '../../accounts/pupils';
import { findTeacherById } from '../../accounts/teachers';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';

/**
 * Also the path of the session cookie, so browsers send that cookie only with requests below this
 * prefix.
 */
export const PORTAL_PREFIX = '/api/teacher';

type Teacher = NonNullable<Awaited<ReturnType<typeof findTeacherById>>>;

export interface PortalAccess {
  writeCookie(reply: FastifyReply, s: PortalSession): void;
  clearCookie(reply: FastifyReply): void;
  /** The signed-in teacher, or a 401. */
  teacherOf(req: FastifyRequest, reply: FastifyReply): Promise<Teacher>;
  /** The request's live portal session, or null. */
  session(req: FastifyRequest): Promise<PortalSession | null>;
  /**
   * Another teacher's group and one that does not exist give the same 404, so the answer does not
   * tell which ids are in use.
   */
  group(teacherId: number, groupId: number): Promise<NonNullable<Awaited<ReturnType<typeof ownGroup>>>>;
  /** The pupils' labels of the group asked for, undefined for every group. */
  groupLabel(teacherId: number, groupId: number | undefined): Promise<string[] | undefined>;
  pupil(teacherId: number, pupilId: number): Promise<NonNullable<Awaited<ReturnType<typeof ownPupil>>>>;
}

/**
 * Built once from the context and passed to the portal's route plugins; it keeps no state of its
 * own between requests.
 */
export function portalAccess(ctx: ServiceContext): PortalAccess {
  const { config, db, clock } = ctx;
  const writeCookie = (reply: FastifyReply, s: PortalSession) => {
    // maxAge is counted in seconds while PORTAL_IDLE_MS is in milliseconds, hence the division.
    reply.setCookie(PORTAL_COOKIE, serializePortal(s), {
      signed: true,
      httpOnly: true,
      sameSite: 'strict',
      secure: config.cookieSecure,
      path: PORTAL_PREFIX,
      maxAge: PORTAL_IDLE_MS / 1000,
    });
  };
  // The checks run from cheap to dear: signature, then content and time, and the database only for
  // a cookie that passed both. A missing cookie, a bad signature, an unparsable value and a
  // signed-out session all end as null.
  const session = async (req: FastifyRequest) => {
    const raw = req.cookies[PORTAL_COOKIE];
    const unsigned = raw ? req.unsignCookie(raw) : null;
    const live = unsigned?.valid ? parsePortal(unsigned.value, clock()) : null;
    return live && !(await portalSignedOut(db, live.i)) ? live : null;
  };
  const group = async (teacherId: number, groupId: number) => {
    const found = await ownGroup(db, teacherId, groupId);
    if (!found) throw new Refusal(404, 'no such group', 'group_missing');
    return found;
  };
  return {
    writeCookie,
    clearCookie(reply) {
      // A browser drops a cookie only when the path matches the one it was set with, so this must
      // stay the same as in writeCookie.
      reply.clearCookie(PORTAL_COOKIE, { path: PORTAL_PREFIX, sameSite: 'strict', httpOnly: true });
    },
    session,
    // Signed-in routes call this first: it throws the 401 before any of the teacher's data is
    // read, and its result supplies the teacher id that the other lookups are limited to.
    async teacherOf(req, reply) {
      const now = clock();
      const found = await session(req);
      const teacher = found ? await findTeacherById(db, found.t) : undefined;
      // A password changed since the sign-in ends the session, wherever it was opened.
      if (!found || !teacher || teacher.session_version !== found.v)
        throw new Refusal(401, 'not signed in', 'not_signed_in');
      // Renewal comes after the version check, so a session ended by a password change is not
      // extended. The cookie is rewritten only when renewedPortal returns a session.
      const renewed = renewedPortal(found, now);
      if (renewed) writeCookie(reply, renewed);
      return teacher;
    },
    group,
    // Going through group() makes another teacher's id a 404 here too, instead of an empty list of
    // labels.
    groupLabel: async (teacherId, groupId) =>
      groupId === undefined ? undefined : groupMembers(await group(teacherId, groupId)),
    async pupil(teacherId, pupilId) {
      const found = await ownPupil(db, teacherId, pupilId);
      if (!found) throw new Refusal(404, 'no such pupil', 'pupil_missing');
      return found;
    },
  };
}
