// While the service stops, a request that still arrives on an open connection gets the protocol's
// refusal and its connection is closed, instead of the framework's error object, which an app
// could read as an answer. Requests already being handled run to their end.
import type { FastifyInstance } from 'fastify';
import { refuse } from './refusals';

/** Pairs with the framework's `return503OnClosing: false`; add after the fixed-headers hook. */
export function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!closing) return;
    req.log.info('request refused: the service is stopping');
    return refuse(reply.header('connection', 'close'), 503);
  });
}
