// Request hygiene shared by the endpoints: secrets out of logs, writes only from the app's own site.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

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
 *
 * Behind trusted proxies the host is the forwarded one, which a client that reaches the service
 * directly writes as it likes, and the Host header is the proxy's: only the configured public
 * names vouch for a page there, and a Host header that names another is refused too.
 */
export function sameSiteWrite(
  req: FastifyRequest,
  config: Pick<Config, 'allowedOrigins' | 'trustProxy'>,
): boolean {
  const { allowedOrigins } = config;
  const host = req.host;
  const publicHost = (h: string) => allowedOrigins.some((o) => new URL(o).host === h);
  const sentHost = req.headers.host ?? '';
  const ownHost =
    config.trustProxy === false
      ? fixedHost(host) || publicHost(host)
      : publicHost(host) && (publicHost(sentHost) || fixedHost(sentHost));
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    if (allowedOrigins.includes(origin)) return true;
    return ownHost && origin === `${req.protocol}://${host}`;
  }
  const site = req.headers['sec-fetch-site'];
  if (site === undefined) return true;
  return (site === 'same-origin' || site === 'none') && ownHost;
}
