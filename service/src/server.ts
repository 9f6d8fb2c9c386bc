// The Fastify app: the built client, config.json, health, and the protocol's three endpoints.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import {
  encodeArrayAnswer,
  LOG_PATH,
  QUERY_PATH,
  TEACHER_LOGIN_PATH,
  untransformPassword,
  type Action,
  type DeploymentConfig,
} from '../../protocol';
import type { Config } from './config';
import { migrate, openStore, type Store } from './db/connect';
import { MeasurementWriter } from './ingest';
import { parseMeasurement } from './measurement';
import { createHasher, type Hasher } from './passwords';
import { SignInLimiter } from './limiter';
import { checkParams, isAction, SCHEMAS, TEACHER_SCHEMA } from './params';
import { redactUrl, sameSiteWrite } from './safety';
import { securityHeaders } from './securityHeaders';
import {
  hasPlayer,
  hasTeacher,
  renewedPlayer,
  SessionCache,
  serializeSession,
  SESSION_COOKIE,
  SESSION_MAX_AGE_S,
  withPlayer,
  withTeacher,
  type DeviceSession,
} from './session';
import {
  findPlayerById,
  findPlayerByLogin,
  findTeacherById,
  findTeacherByLogin,
  PROFILE_FIELDS,
  type ProfileField,
  registerPlayer,
  seedTeachers,
  teacherGroups,
  updateProfile,
  userRecord,
} from './accounts';
import { allPlayersSummary, playerPoints, playerSummary, ranking } from './figures';

export interface AppOptions {
  /** An open, migrated store (tests); otherwise the settings' database is opened. */
  store?: Store;
  clock?: () => number;
  /** Where the generated teacher passwords are printed once. */
  announce?: (line: string) => void;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
}

/** Actions that change something or sign in, and so must come from the app's own site. */
const WRITES = new Set<Action>(['login', 'register', 'updateOff']);
const SIGN_INS = new Set<string>(['login', 'register']);
/** Big enough for a 16 KB measurement after form encoding; a bigger query is refused. */
const MAX_HEADER_BYTES = 128 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  let security: Record<string, string> = {};
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Query strings carry passwords and measurements: their values never reach a log line.
        req: (req: FastifyRequest) => ({
          method: req.method,
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        }),
      },
    },
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    bodyLimit: 16 * 1024,
    forceCloseConnections: 'idle',
    // Node checks the request time limit on this interval (30 s by default).
    http: { maxHeaderSize: MAX_HEADER_BYTES, connectionsCheckingInterval: 1000 },
    frameworkErrors(err, req, reply) {
      // A path that does not decode: the protocol's refusal, without echoing the URL.
      req.log.warn({ reason: err.code, url: redactUrl(req.raw.url ?? '') }, 'request refused');
      const r = reply as unknown as FastifyReply;
      void r
        .code(400)
        .headers({ ...security, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
        .type('application/json; charset=utf-8')
        .send('null');
    },
    clientErrorHandler(err, socket) {
      // Too long a query, or one that does not parse: the protocol's refusal, not a crash.
      const code =
        (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 ${code}\r\nContent-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
            `Referrer-Policy: no-referrer\r\nConnection: close\r\nContent-Length: 4\r\n\r\nnull`,
        );
      } else socket.destroy(err);
      app.log.warn({ code: (err as { code?: string }).code }, 'malformed request refused');
    },
  });

  for (const warning of config.warnings) app.log.warn(warning);

  const store = options.store ?? openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const ownsStore = !options.store;
  if (ownsStore) await migrate(store);
  const db = store.db;
  const hasher: Hasher = createHasher(config.pepper, config.scryptLogN);
  const generated = await seedTeachers(db, hasher, config.teacherPasswords);
  const announce = options.announce ?? ((line: string) => process.stdout.write(line + '\n'));
  for (const g of generated) {
    announce(
      `velinor: created teacher account "${g.login}" with password ${g.password} (shown once; change it with npm run teacher -- password ${g.login})`,
    );
  }
  await hasher.warm();
  const writer = new MeasurementWriter(store);
  // A service on its own database starts the writer now, so the first upload does not wait.
  if (ownsStore) writer.start();
  const limiter = new SignInLimiter(db, clock);

  app.addHook('onClose', async () => {
    await writer.close();
    if (ownsStore) await store.close();
  });

  await app.register(fastifyCookie, { secret: config.cookieSecret });
  security = await securityHeaders({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...config.allowedOrigins],
        // The registration screen's advertisement, when a deployment names one, runs sandboxed.
        frameSrc: ["'self'", ...(config.adNetwork ? [new URL(config.adNetwork).origin] : [])],
        frameAncestors: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: config.allowedOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    hsts: config.cookieSecure,
  });
  // Set before the handler runs, so that refusals and errors carry them too.
  const everyAnswer = { ...security, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(everyAnswer);
    done();
  });

  // Only configured origins, never "*" since the session cookie travels with the requests.
  await app.register(fastifyCors, {
    origin: config.allowedOrigins.length > 0 ? config.allowedOrigins : false,
    credentials: true,
    methods: ['GET'],
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(429, 'too many requests from this address'),
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err instanceof Refusal ? err.status : (err.statusCode ?? 500);
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.warn({ reason: err instanceof Refusal ? err.reason : err.message }, 'request refused');
    return reply.code(status).type('application/json; charset=utf-8').send('null');
  });

  // Fastify's own 404 logs the URL with its query string and echoes it in the body.
  app.setNotFoundHandler((req, reply) => {
    req.log.warn({ reason: 'no such path', url: redactUrl(req.url) }, 'request refused');
    return reply.code(404).type('application/json; charset=utf-8').send('null');
  });

  const answer = (reply: FastifyReply, rows: unknown[] | null) =>
    reply.type('application/json; charset=utf-8').send(encodeArrayAnswer(rows));

  const sessions = new SessionCache((signed) => {
    const unsigned = app.unsignCookie(signed);
    return unsigned.valid ? unsigned.value : null;
  });
  const readSession = (req: FastifyRequest): DeviceSession =>
    sessions.read(req.cookies[SESSION_COOKIE], clock());
  /** Keeps a player's entry alive while the device uses it. */
  const renew = (reply: FastifyReply, session: DeviceSession, id: number) => {
    const next = renewedPlayer(session, id, clock());
    if (next) writeSession(reply, next);
  };
  const writeSession = (reply: FastifyReply, session: DeviceSession) =>
    reply.setCookie(SESSION_COOKIE, serializeSession(session), {
      signed: true,
      httpOnly: true,
      sameSite: config.cookieSameSite,
      secure: config.cookieSecure,
      path: '/',
      maxAge: SESSION_MAX_AGE_S,
    });

  const password = (sent: string) => {
    const typed = untransformPassword(sent, config.passPrefix);
    if (typed === null || typed === '' || [...typed].length > 64)
      throw new Refusal(400, 'password does not decode');
    return typed;
  };

  const signInRate = {
    rateLimit: {
      max: config.signInPerAddressPerMinute,
      timeWindow: 60_000,
      allowList: (req: FastifyRequest) => {
        const action = (req.query as Record<string, unknown>).action;
        return req.routeOptions.url === QUERY_PATH && !(typeof action === 'string' && SIGN_INS.has(action));
      },
    },
  };

  app.get('/healthz', async () => ({ ok: true }));
  app.get('/config.json', async (): Promise<DeploymentConfig> => ({
    baseUrl: '',
    passPrefix: config.passPrefix,
    ...(config.adNetwork ? { adNetwork: config.adNetwork } : {}),
  }));

  app.get(QUERY_PATH, { config: signInRate }, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const action = query.action;
    if (!isAction(action)) throw new Refusal(400, 'unknown action');
    const checked = checkParams(
      query,
      SCHEMAS[action] as Record<string, { check: (v: string) => string | null; required: boolean }>,
    );
    if (!checked.ok) throw new Refusal(400, `${action}: ${checked.reason}`);
    const p = checked.values;
    if (WRITES.has(action) && !sameSiteWrite(req, config.allowedOrigins)) {
      throw new Refusal(403, `${action}: request from another site`);
    }
    const session = readSession(req);

    switch (action) {
      case 'login': {
        const typed = password(p.pass);
        let player: Awaited<ReturnType<typeof findPlayerByLogin>>;
        const verdict = await limiter.run('player', p.login, async () => {
          player = await findPlayerByLogin(db, p.login);
          return hasher.verify(typed, player?.password_hash ?? null);
        });
        if (verdict === 'wait' || verdict === 'locked')
          throw new Refusal(429, `login: sign-in ${verdict} for this login`);
        if (verdict === 'failed' || !player) {
          req.log.info({ action }, 'wrong login or password');
          return answer(reply, []);
        }
        const teacher = await findTeacherById(db, player.admin_id);
        writeSession(reply, withPlayer(session, player.idusers, clock()));
        return answer(reply, [userRecord(player, teacher?.login ?? '')]);
      }
      case 'register': {
        const typed = password(p.pass);
        if (await findPlayerByLogin(db, p.login)) throw new Refusal(409, 'register: login taken');
        const teacher = (await findTeacherById(db, Number(p.idadmin))) ?? (await findTeacherById(db, 1));
        const id = await registerPlayer(db, p.login, await hasher.hash(typed), teacher?.id ?? 1);
        if (id === null) throw new Refusal(409, 'register: login taken');
        writeSession(reply, withPlayer(session, id, clock()));
        return answer(reply, [{ idusers: id, playerId: id }]);
      }
      case 'dashboardbyuser': {
        const id = Number(p.idusers);
        if (!hasPlayer(session, id)) throw new Refusal(403, 'dashboardbyuser: no session of this player');
        const player = await findPlayerById(db, id);
        if (!player) throw new Refusal(404, 'dashboardbyuser: no such player');
        renew(reply, session, id);
        return answer(reply, [await playerSummary(db, id, player.admin_id)]);
      }
      case 'dashboardbyall':
        return answer(reply, [await allPlayersSummary(db)]);
      case 'circles_of_professor': {
        const teacher = await findTeacherByLogin(db, p.login);
        const groups = teacher ? await teacherGroups(db, teacher.id) : [];
        if (groups.length === 0) throw new Refusal(404, 'circles_of_professor: no groups for this login');
        return answer(reply, groups);
      }
      case 'updateOff': {
        const id = Number(p.idusers);
        if (!hasPlayer(session, id))
          throw new Refusal(403, 'updateOff: this player has not signed in on this device');
        const player = await findPlayerById(db, id);
        if (!player) throw new Refusal(404, 'updateOff: no such player');
        const adminId = Number(p.idadmin);
        if (adminId !== player.admin_id) {
          const teacher = await findTeacherById(db, adminId);
          if (!teacher || !hasTeacher(session, adminId)) {
            throw new Refusal(403, 'updateOff: the new teacher has not signed in on this device');
          }
        }
        renew(reply, session, id);
        const profile = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, p[f]])) as Record<
          ProfileField,
          string
        >;
        await updateProfile(db, id, { ...profile, group: p.group, adminId });
        return answer(reply, [{ idusers: id }]);
      }
      case 'list_all_my_points': {
        const id = Number(p.idusers);
        if (!hasPlayer(session, id)) throw new Refusal(403, 'list_all_my_points: no session of this player');
        renew(reply, session, id);
        const filter = { idgame: p.idgame, level: Number(p.level), circle: p.circle };
        return answer(reply, await playerPoints(db, id, filter, config.displayTimeZone));
      }
      case 'list_points_ranking':
        return answer(
          reply,
          await ranking(db, { idgame: p.idgame, level: Number(p.level), circle: p.circle }),
        );
    }
  });

  app.get(
    TEACHER_LOGIN_PATH,
    { config: { rateLimit: { max: config.signInPerAddressPerMinute, timeWindow: 60_000 } } },
    async (req, reply) => {
      const checked = checkParams(req.query as Record<string, unknown>, TEACHER_SCHEMA);
      if (!checked.ok) throw new Refusal(400, `teacher sign-in: ${checked.reason}`);
      if (!sameSiteWrite(req, config.allowedOrigins))
        throw new Refusal(403, 'teacher sign-in: request from another site');
      const { user_login: login, user_password: typed } = checked.values;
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
      writeSession(reply, withTeacher(readSession(req), teacher.id, clock()));
      return answer(reply, [{ adminId: teacher.id, adminLogin: teacher.login }]);
    },
  );

  const logRate = {
    rateLimit: { max: config.logPerAddressPerMinute, timeWindow: 60_000 },
  };
  app.get(LOG_PATH, { config: logRate }, async (req, reply) => {
    const checked = checkParams(req.query as Record<string, unknown>, {
      log: { check: () => null, required: true },
    });
    if (!checked.ok) throw new Refusal(400, `log: ${checked.reason}`);
    if (!sameSiteWrite(req, config.allowedOrigins)) throw new Refusal(403, 'log: request from another site');
    const parsed = parseMeasurement(checked.values.log);
    if (!parsed.ok) throw new Refusal(400, `log: ${parsed.reason}`);
    const m = parsed.value;
    // Only a player signed in on this device gets the figures; any other claim is kept
    // unattributed (claimed fields and raw text stay), and still accepted so the queue empties.
    const session = readSession(req);
    const claimed = m.claimedPlayerId;
    if (claimed !== null && claimed > 0 && hasPlayer(session, claimed)) {
      m.playerId = claimed;
      renew(reply, session, claimed);
    } else if (claimed !== null && claimed > 0) {
      req.log.info('measurement kept without a player: no session of the claimed player');
    }
    await writer.add(m);
    return reply.type('application/json; charset=utf-8').send('true');
  });

  if (existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      index: ['index.html'],
      cacheControl: false,
      dotfiles: 'deny',
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The app is not built: run npm run build.'),
    );
  }

  return app;
}
