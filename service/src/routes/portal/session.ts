// Signing in and out of the portal, and who is signed in.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { LOGIN_PATTERN } from '../../accounts/logins';
import { newPortalSession, signOutPortal } from '../../accounts/portalSessions';
import { findTeacherByLogin } from '../../accounts/teachers';
import type { ServiceContext } from '../context';
import { Refusal } from '../refusals';
import { signIn } from '../signIn';
import type { PortalAccess } from './access';

/**
 * The login follows the same pattern as elsewhere in the service, and the cap of 200 characters
 * bounds what is handed to the hasher.
 */
const SIGN_IN = Type.Object(
  {
    login: Type.String({ minLength: 1, maxLength: 64, pattern: LOGIN_PATTERN.source }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
);

export const sessionRoutes =
  (ctx: ServiceContext, access: PortalAccess): FastifyPluginAsync =>
  async (plain) => {
    const { config, db, clock, hasher } = ctx;
    const fastify = plain.withTypeProvider<TypeBoxTypeProvider>();

    fastify.post(
      '/session',
      {
        schema: { body: SIGN_IN },
        config: { rateLimit: { max: config.signInPerAddressPerMinute, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        const { login, password } = req.body;
        const teacher = await findTeacherByLogin(db, login);
        // An unknown login takes the same path as a known one, with null in place of the stored
        // hash, so its attempts go through signIn too. The device is null: a portal sign-in does
        // not vouch for a known device.
        const held = await signIn(ctx, req, reply, { kind: 'teacher', login, device: null }, (o) =>
          hasher.verify(password, teacher?.password_hash ?? null, o),
        );
        // One answer for both cases, so it does not tell whether the login exists.
        if (!held || !teacher) throw new Refusal(401, 'wrong login or password', 'wrong_password');
        // The session carries the teacher's session_version as it stood at this sign-in.
        access.writeCookie(reply, newPortalSession(teacher.id, teacher.session_version, clock()));
        return { teacher: { id: teacher.id, login: teacher.login } };
      },
    );

    fastify.delete('/session', async (req, reply) => {
      // Reads the session without demanding one, so signing out twice still succeeds instead of
      // giving a 401.
      const session = await access.session(req);
      // Ended on the service before the cookie is cleared: if this fails, the browser keeps its
      // cookie and can try again.
      if (session) await signOutPortal(db, session, clock());
      access.clearCookie(reply);
      return { signedOut: true };
    });

    fastify.get('/me', async (req, reply) => {
      const t = await access.teacherOf(req, reply);
      return {
        teacher: { id: t.id, login: t.login, school: t.school_name },
        retentionDays: config.retentionDays || null,
      };
    });
  };
