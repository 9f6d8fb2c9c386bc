// Request hygiene shared by the endpoints: secrets out of logs, writes only from the app's own site.
import { isIP } from 'node:net';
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

/** A host that no DNS answer can point at another machine: an address, or localhost. */
function fixedHost(host: string): boolean {
  const name = host.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return isIP(name) !== 0 || name === 'localhost';
}

/**
 * Whether a request that changes something may proceed: from one of the configured public
 * origins, from the service's own origin when it is reached by address or as localhost, or from
 * a client that is not a browser (no Origin, no Sec-Fetch-Site). A page on another name whose
 * DNS was turned to this service counts as same-origin in its browser; it is refused here
 * because that name is not one of the configured origins.
 */
export function sameSiteWrite(req: FastifyRequest, allowedOrigins: readonly string[]): boolean {
  const host = req.host;
  const ownHost = fixedHost(host) || allowedOrigins.some((o) => new URL(o).host === host);
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    if (allowedOrigins.includes(origin)) return true;
    return ownHost && origin === `${req.protocol}://${host}`;
  }
  const site = req.headers['sec-fetch-site'];
  if (site === undefined) return true;
  return (site === 'same-origin' || site === 'none') && ownHost;
}
