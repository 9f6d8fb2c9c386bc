// While the service stops, a request that still arrives on an open connection gets the protocol's
// refusal and its connection is closed, instead of the framework's error object, which an app
// could read as an answer. Requests already being handled run to their end, and then their
// connections close as soon as they are idle: a device's kept-alive connection would otherwise
// hold the stop for the whole keep-alive time (72 s).
import type { FastifyInstance } from 'fastify';
import { refuse } from './refusals';

const SWEEP_MS = 100;

/** Pairs with the framework's `return503OnClosing: false`; add after the fixed-headers hook. */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    closing = true;
    // Answers that were already on their way leave their connections idle after the server
    // stopped listening; close those as they come.
    sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
    sweep.unref();
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweep);
    done();
  });
  // A callback rather than an async hook: it runs before every request, and nearly always
  // has nothing to do.
  app.addHook('onRequest', (req, reply, done) => {
    if (!closing) return done();
    req.log.info('request refused: the service is stopping');
    refuse(reply.header('connection', 'close'), 503);
  });
}
