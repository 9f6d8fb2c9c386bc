// A slow link in front of the service, for everything the browser fetches (its service worker
// included, which the browser's own network emulation does not slow): each request waits the
// link's round trip, and every answer's bytes share one downstream rate, in arrival order. The
// Host header goes on as the browser sent it, so the service sees the page's own origin.
import {
  createServer,
  request as forward,
  Agent,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LinkProfile {
  name: string;
  latencyMs: number;
  downBytesPerSecond: number;
}

/** The browser tools' "fast 3G": 562.5 ms round trip, 1.6 Mbit/s down (90 % of it usable). */
/** A school's Wi-Fi shared by a class: 40 ms round trip, 10 Mbit/s down. */
export const SCHOOL_WIFI: LinkProfile = { name: 'school Wi-Fi', latencyMs: 40, downBytesPerSecond: 10e6 / 8 };

export const FAST_3G: LinkProfile = {
  name: 'fast 3G',
  latencyMs: 562.5,
  downBytesPerSecond: (1.6e6 * 0.9) / 8,
};

export interface ThrottledLink {
  url: string;
  /** Answer bytes sent so far (bodies and headers' worth of body only). */
  bytes: number;
  requests: number;
  /** While true the link answers nothing: every connection is cut. */
  offline: boolean;
  reset(): void;
  stop(): Promise<void>;
}

export async function startThrottle(target: string, profile: LinkProfile = FAST_3G): Promise<ThrottledLink> {
  const to = new URL(target);
  const agent = new Agent({ keepAlive: true });
  let linkFreeAt = 0;
  const link: ThrottledLink = {
    url: '',
    bytes: 0,
    requests: 0,
    offline: false,
    reset() {
      link.bytes = 0;
      link.requests = 0;
    },
    stop: () =>
      new Promise<void>((done) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  /** Resolves when `size` more bytes have crossed the shared link. */
  const cross = (size: number) => {
    const now = Date.now();
    linkFreeAt = Math.max(now, linkFreeAt) + (size / profile.downBytesPerSecond) * 1000;
    return new Promise<void>((r) => setTimeout(r, linkFreeAt - now));
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (link.offline) return void req.socket.destroy();
    link.requests++;
    setTimeout(() => {
      if (link.offline) return void req.socket.destroy();
      const out = forward(
        {
          host: to.hostname,
          port: to.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: to.host },
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          let chain = Promise.resolve();
          answer.on('data', (chunk: Buffer) => {
            answer.pause();
            chain = chain.then(async () => {
              await cross(chunk.length);
              link.bytes += chunk.length;
              res.write(chunk);
              answer.resume();
            });
          });
          answer.on('end', () => void chain.then(() => res.end()));
        },
      );
      out.on('error', () => res.destroy());
      req.pipe(out);
    }, profile.latencyMs);
  };
  const server = createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  link.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return link;
}
