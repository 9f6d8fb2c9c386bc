// The device session's cookie: read once per request through the cache, written on sign-in
// and renewed while the device keeps using a player.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  renewedPlayer,
  SessionCache,
  serializeSession,
  SESSION_COOKIE,
  SESSION_MAX_AGE_S,
  type DeviceSession,
} from '../accounts/sessions';
import type { Config } from '../config';

export interface DeviceSessions {
  read(req: FastifyRequest): DeviceSession;
  write(reply: FastifyReply, session: DeviceSession): void;
  /** Keeps a player's entry alive while the device uses it. */
  renew(reply: FastifyReply, session: DeviceSession, id: number): void;
}

export function deviceSessions(app: FastifyInstance, config: Config, clock: () => number): DeviceSessions {
  const cache = new SessionCache((signed) => {
    const unsigned = app.unsignCookie(signed);
    return unsigned.valid ? unsigned.value : null;
  });
  const write = (reply: FastifyReply, session: DeviceSession) => {
    reply.setCookie(SESSION_COOKIE, serializeSession(session), {
      signed: true,
      httpOnly: true,
      sameSite: config.cookieSameSite,
      secure: config.cookieSecure,
      path: '/',
      maxAge: SESSION_MAX_AGE_S,
    });
  };
  return {
    read: (req) => cache.read(req.cookies[SESSION_COOKIE], clock()),
    write,
    renew(reply, session, id) {
      const next = renewedPlayer(session, id, clock());
      if (next) write(reply, next);
    },
  };
}
