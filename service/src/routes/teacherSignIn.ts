// The teacher sign-in endpoint: a teacher signed in on a device lets its players join that teacher.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TEACHER_LOGIN_PATH } from '../../../protocol';
import { hasTeacher, withTeacher } from '../accounts/sessions';
import { findTeacherByLogin } from '../accounts/teachers';
import type { ServiceContext } from './context';
import { answer, Refusal } from './refusals';
import { sameSiteWrite } from './safety';
import { signIn } from './signIn';
import { TEACHER_SCHEMA } from './schemas';

/**
 * Adds a rate-limited GET route that turns away requests failing sameSiteWrite, checks the typed
 * password through signIn, and on success writes the session read from the request back with the
 * teacher added. An unknown login and a wrong password end in the same empty list, while a request
 * from another site throws a Refusal.
 */
export const teacherSignInRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (fastify) => {
    const { config, db, clock, hasher, sessions } = ctx;
    fastify.withTypeProvider<TypeBoxTypeProvider>().get(
      TEACHER_LOGIN_PATH,
      {
        schema: { querystring: TEACHER_SCHEMA },
        config: { rateLimit: { max: config.signInPerAddressPerMinute, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        if (!sameSiteWrite(req, config)) throw new Refusal(403, 'teacher sign-in: request from another site');
        const { user_login: login, user_password: typed } = req.query;
        const session = sessions.read(req);
        const teacher = await findTeacherByLogin(db, login);
        // The device counts only if this teacher is already in its session; otherwise signIn gets
        // null.
        const device = teacher !== undefined && hasTeacher(session, teacher.id) ? session.d : null;
        // An unknown login takes the same path with a null hash instead of returning early.
        const held = await signIn(ctx, req, reply, { kind: 'teacher', login, device }, (o) =>
          hasher.verify(typed, teacher?.password_hash ?? null, o),
        );
        if (!held || !teacher) {
          req.log.info('wrong teacher login or password');
          return answer(reply, []);
        }
        sessions.write(reply, withTeacher(session, teacher.id, clock()));
        return answer(reply, [{ adminId: teacher.id, adminLogin: teacher.login }]);
      },
    );
  };
