import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

/** An answer other than success, with the machine-readable code the body carries. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
    /** More members of the error body, for clients that read a field beside `error`. */
    readonly extra: Record<string, string> = {},
  ) {
    super(message ?? code);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, 'bad_request', message);
export const notFound = (message = 'not found'): HttpError => new HttpError(404, 'not_found', message);

/** A 429 telling the client, in whole seconds, when to try again. */
export function tooManyRequests(reply: FastifyReply, retryAfterMs: number, code: string): HttpError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return new HttpError(429, code);
}

const CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'unprocessable_entity',
  429: 'too_many_requests',
};

export function codeForStatus(status: number): string {
  return CODES[status] ?? (status >= 500 ? 'internal_error' : `http_${status}`);
}

/** Every failure leaves as JSON `{error, message?}` with its status, whatever threw it. */
export function installErrorHandler(fastify: FastifyInstance, report: (line: string) => void): void {
  fastify.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      const body =
        error.message === error.code ? { error: error.code } : { error: error.code, message: error.message };
      return reply.code(error.statusCode).send({ ...error.extra, ...body });
    }
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      // The message only: a stack or the request itself could carry credentials.
      report(`internal error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.code(500).send({ error: 'internal_error' });
    }
    return reply.code(status).send({ error: codeForStatus(status), message: error.message });
  });
}
