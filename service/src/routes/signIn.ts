// What every sign-in and registration goes through before its password is hashed: the limit
// over every address, the login's own waits, and a slot of the hashing pool.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HashBusy, HashDropped } from '../accounts/hashPool';
import { addressKey, type Kind } from '../accounts/limits';
import type { HashOptions } from '../accounts/passwords';
import type { ServiceContext } from './context';
import { Refusal } from './refusals';

/** Aborts once the client has gone without its answer, so that its hashing is dropped. */
function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

/** Hashing work of one request, refused at once when the pool has no slot for it in time. */
export async function hashing<T>(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  what: string,
  /** The device's id when the login knows it, else null; "" for work that is no guess at all. */
  device: string | null,
  work: (options: HashOptions) => Promise<T>,
): Promise<T> {
  if (device === null && !ctx.signInRate.take())
    throw new Refusal(429, `${what}: too many sign-ins right now`);
  // Each known device waits in its own lane, so a busy one does not hold up the others.
  const lane = device === null ? addressKey(req.ip) : device === '' ? 'no guess' : `device ${device}`;
  const options = { lane, signal: clientGone(reply) };
  try {
    return await work(options);
  } catch (err) {
    // A client that has gone gets no answer; the refusal is for the log line.
    if (err instanceof HashBusy || err instanceof HashDropped)
      throw new Refusal(429, `${what}: ${err.message}`);
    throw err;
  }
}

/** Checks a sign-in under the login's waits; true when the password held. */
export async function signIn(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  attempt: { kind: Kind; login: string; device: string | null },
  check: (options: HashOptions) => Promise<boolean>,
): Promise<boolean> {
  const what = attempt.kind === 'player' ? 'login' : 'teacher sign-in';
  const verdict = await hashing(ctx, req, reply, what, attempt.device, (options) =>
    ctx.limiter.run({ ...attempt, address: req.ip }, () => check(options)),
  );
  if (verdict === 'wait' || verdict === 'locked')
    throw new Refusal(429, `${what}: sign-in ${verdict} for this login`);
  return verdict === 'ok';
}
