// Every refusal answers the protocol's null, with a status and a log line saying why.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeArrayAnswer, type PortalErrorCode } from '../../../protocol';
import { redactUrl } from './safety';

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** What the portal tells the teacher, in its own words; the reason is for the log. */
    readonly code?: PortalErrorCode,
  ) {
    super(reason);
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The protocol's answer: a JSON text holding the rows, or null. */
export const answer = (reply: FastifyReply, rows: unknown[] | null) =>
  reply.type(JSON_TYPE).send(encodeArrayAnswer(rows));

/** An answer whose text was written already (where its rows were read). */
export const answerText = (reply: FastifyReply, text: string | Buffer) => reply.type(JSON_TYPE).send(text);

export const refuse = (reply: FastifyReply, status: number) =>
  reply.code(status).type(JSON_TYPE).send('null');

/** Refusals and failures of the routes, unknown paths, and requests whose path does not decode. */
export function installRefusals(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const status = err instanceof Refusal ? err.status : (err.statusCode ?? 500);
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.warn({ reason: err instanceof Refusal ? err.reason : err.message }, 'request refused');
    return refuse(reply, status);
  });

  // Fastify's own 404 logs the URL with its query string and echoes it in the body.
  app.setNotFoundHandler((req, reply) => {
    req.log.warn({ reason: 'no such path', url: redactUrl(req.url) }, 'request refused');
    return refuse(reply, 404);
  });
}

/**
 * A path that does not decode: the protocol's refusal, without echoing the URL; under a prefix of
 * an API that answers JSON errors (the teacher's portal), its own kind of error.
 */
export function frameworkRefusal(
  headers: () => Record<string, string>,
  jsonErrorsUnder: readonly string[] = [],
) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const url = req.raw.url ?? '';
    req.log.warn({ reason: err.code, url: redactUrl(url) }, 'request refused');
    const json = jsonErrorsUnder.some((p) => url === p || url.startsWith(`${p}/`) || url.startsWith(`${p}?`));
    void reply
      .code(400)
      .headers(headers())
      .type(JSON_TYPE)
      .send(
        json
          ? JSON.stringify({ error: 'invalid request', code: 'invalid_request' satisfies PortalErrorCode })
          : 'null',
      );
  };
}

/** Too long a query, or one that does not parse: the protocol's refusal written on the socket. */
export function clientErrorAnswer(err: Error & { code?: string }): string {
  const code = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
  return (
    `HTTP/1.1 ${code}\r\nContent-Type: ${JSON_TYPE}\r\nCache-Control: no-store\r\n` +
    `Referrer-Policy: no-referrer\r\nConnection: close\r\nContent-Length: 4\r\n\r\nnull`
  );
}
