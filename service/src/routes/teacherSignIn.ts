// The teacher sign-in endpoint: a teacher signed in on a device lets its players join that teacher.
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TEACHER_LOGIN_PATH } from '../../../protocol';
import { withTeacher } from '../accounts/sessions';
import { findTeacherByLogin } from '../accounts/teachers';
import type { ServiceContext } from './context';
import { answer, Refusal } from './refusals';
import { sameSiteWrite } from './safety';
import { TEACHER_SCHEMA } from './schemas';

export const teacherSignInRoutes =
  (ctx: ServiceContext): FastifyPluginAsync =>
  async (fastify) => {
    const { config, db, clock, hasher, limiter, sessions } = ctx;
    fastify.withTypeProvider<TypeBoxTypeProvider>().get(
      TEACHER_LOGIN_PATH,
      {
        schema: { querystring: TEACHER_SCHEMA },
        config: { rateLimit: { max: config.signInPerAddressPerMinute, timeWindow: 60_000 } },
      },
      async (req, reply) => {
        if (!sameSiteWrite(req, config.allowedOrigins))
          throw new Refusal(403, 'teacher sign-in: request from another site');
        const { user_login: login, user_password: typed } = req.query;
        let teacher: Awaited<ReturnType<typeof findTeacherByLogin>>;
        const verdict = await limiter.run('teacher', login, async () => {
          teacher = await findTeacherByLogin(db, login);
          return hasher.verify(typed, teacher?.password_hash ?? null);
        });
        if (verdict === 'wait' || verdict === 'locked')
          throw new Refusal(429, `teacher sign-in ${verdict} for this login`);
        if (verdict === 'failed' || !teacher) {
          req.log.info('wrong teacher login or password');
          return answer(reply, []);
        }
        sessions.write(reply, withTeacher(sessions.read(req), teacher.id, clock()));
        return answer(reply, [{ adminId: teacher.id, adminLogin: teacher.login }]);
      },
    );
  };
