// Request hygiene shared by the endpoints: secrets out of logs, writes only from the app's own site.
import type { FastifyRequest } from 'fastify';

const SECRET_PARAMS = new Set(['pass', 'user_password', 'log']);

/** The URL with the values of password and measurement parameters replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // an undecodable key is kept as sent
      }
      return SECRET_PARAMS.has(key) ? `${rawKey}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

/**
 * Whether a request that changes something may proceed: from the service's own origin, from a
 * configured one, or from a client that is not a browser (no Origin, no Sec-Fetch-Site).
 */
export function sameSiteWrite(req: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    if (allowedOrigins.includes(origin)) return true;
    return origin === `${req.protocol}://${req.host}`;
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}
