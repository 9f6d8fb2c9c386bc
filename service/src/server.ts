// The Fastify app: settings, the store and the services on it, then one plugin per endpoint family.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { HashPool } from './accounts/hashPool';
import { addressKey, SignInLimiter, SignInRate } from './accounts/limits';
import { createHasher } from './accounts/passwords';
import { SessionVersions } from './accounts/sessionVersions';
import { seedTeachers } from './accounts/teachers';
import type { Config } from './config';
import { migrate, openStore, type Store } from './db/connect';
import { readerThreadsFor, readOffLoop } from './db/reads';
import { nightlyRetention, removeRunsBefore } from './measurements/retention';
import { standings } from './measurements/standings';
import { MeasurementWriter } from './measurements/ingest';
import { refuseWhileClosing } from './routes/closing';
import type { ServiceContext } from './routes/context';
import { deviceSessions } from './routes/deviceSessions';
import { healthRoutes } from './routes/health';
import { parseQueryString } from './routes/querystring';
import { logRoutes } from './routes/log';
import { queryRoutes } from './routes/query';
import { clientErrorAnswer, frameworkRefusal, installRefusals, Refusal } from './routes/refusals';
import { redactUrl } from './routes/safety';
import { FORMATS } from './routes/schemas';
import { securityHeaders } from './routes/securityHeaders';
import { staticRoutes } from './routes/static';
import { PORTAL_PREFIX, portalRoutes } from './routes/portal';
import { teacherSignInRoutes } from './routes/teacherSignIn';

export interface AppOptions {
  /** An open, migrated store (tests); otherwise the settings' database is opened. */
  store?: Store;
  clock?: () => number;
  /** Where the generated teacher passwords are printed once. */
  announce?: (line: string) => void;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
}

/** Big enough for a 16 KB measurement after form encoding; a bigger query is refused. */
const MAX_HEADER_BYTES = 128 * 1024;

/** A hop count believes that many proxies nearest the service, and no address beyond them. */
function trustProxy(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting;
  return (_address, hop) => hop < setting;
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  let everyAnswer: Record<string, string> = {};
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
    trustProxy: trustProxy(config.trustProxy),
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    bodyLimit: 16 * 1024,
    forceCloseConnections: 'idle',
    // Requests that arrive while closing get the protocol's refusal (routes/closing.ts).
    return503OnClosing: false,
    // Node checks the request time limit on this interval (30 s by default).
    http: { maxHeaderSize: MAX_HEADER_BYTES, connectionsCheckingInterval: 1000 },
    routerOptions: { querystringParser: parseQueryString },
    // "action" picks the query's schema; ids are int4 columns.
    ajv: { customOptions: { discriminator: true, formats: FORMATS } },
    frameworkErrors: frameworkRefusal(() => everyAnswer, [PORTAL_PREFIX]),
    clientErrorHandler(err, socket) {
      if (socket.writable) socket.end(clientErrorAnswer(err));
      else socket.destroy(err);
      app.log.warn({ code: (err as { code?: string }).code }, 'malformed request refused');
    },
  });

  for (const warning of config.warnings) app.log.warn(warning);

  const store = options.store ?? openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const ownsStore = !options.store;
  if (ownsStore) await migrate(store);
  const hashPool = new HashPool({
    threads: config.hashThreads,
    maxQueue: config.hashQueue,
    // A class signing in at once from one address fits in its lane.
    maxQueuePerLane: Math.min(config.hashQueue, 64),
    waitMs: config.hashWaitMs,
  });
  const hasher = createHasher(config.pepper, config.scryptLogN, hashPool);
  const generated = await seedTeachers(store.db, hasher, config.teacherPasswords);
  // Apart from the JSON log lines on standard output, which log shippers collect.
  const announce = options.announce ?? ((line: string) => process.stderr.write(line + '\n'));
  for (const g of generated) {
    announce(
      `velinor: created teacher account "${g.login}" with password ${g.password} (shown once; change it with npm run teacher -- password ${g.login})`,
    );
  }
  await hasher.warm();
  const writer = new MeasurementWriter(store);
  const readers = readerThreadsFor(store);
  if (readers) readOffLoop(store.db, readers);
  // A service on its own database starts the writer now, so the first upload does not wait.
  if (ownsStore) writer.start();
  // Every pupil's summary suggests a game from the standings: start reading them now, in pages
  // that hand the loop back, so that uploads and sign-ins are served meanwhile; the first summary
  // waits for this same reading rather than starting its own.
  if (ownsStore) {
    standings(store.db).catch((err: unknown) => app.log.warn({ err }, 'standings not read at start'));
  }

  const retention =
    config.retentionDays > 0
      ? nightlyRetention((cutoff) => removeRunsBefore(store, cutoff), config.retentionDays, clock, app.log)
      : null;

  app.addHook('onClose', async () => {
    await retention?.stop();
    await writer.close();
    await readers?.close();
    await hashPool.close();
    if (ownsStore) await store.close();
  });

  await app.register(fastifyCookie, { secret: config.cookieSecret });
  const security = await securityHeaders({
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
  everyAnswer = { ...security, 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' };
  // Set before the handler runs, so that refusals and errors carry them too.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(everyAnswer);
    done();
  });
  refuseWhileClosing(app);

  // Only configured origins, never "*" since the session cookie travels with the requests.
  // Without any the plugin would add nothing to an answer but its cost to every request.
  if (config.allowedOrigins.length > 0) {
    await app.register(fastifyCors, { origin: config.allowedOrigins, credentials: true, methods: ['GET'] });
  }
  await app.register(fastifyRateLimit, {
    global: false,
    // One IPv6 host may hold a whole /64: it is one address here.
    keyGenerator: (req) => addressKey(req.ip),
    errorResponseBuilder: () => new Refusal(429, 'too many requests from this address'),
  });
  installRefusals(app);

  const ctx: ServiceContext = {
    config,
    db: store.db,
    clock,
    hasher,
    hashPool,
    limiter: new SignInLimiter(store.db, clock),
    signInRate: new SignInRate(config.signInPerMinute, clock),
    writer,
    sessions: deviceSessions(app, config, clock),
    versions: new SessionVersions(store.db, clock),
  };
  await app.register(healthRoutes(ctx));
  await app.register(queryRoutes(ctx));
  await app.register(teacherSignInRoutes(ctx));
  await app.register(portalRoutes(ctx));
  await app.register(logRoutes(ctx));
  await app.register(staticRoutes(config));

  return app;
}
