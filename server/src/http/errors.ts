/*
 * Gives failed requests one body shape, an `errors` record of field names to message lists.
 * Handlers throw an HttpError built by the helpers, and the installed handler sends it as it
 * stands. Other errors are sorted by kind, from the most specific test to a plain 500, so the
 * order of the tests matters.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { isConnectionError } from '../db/sql.js';

export type ErrorRecord = Record<string, string[]>;

/** A refusal the client can show: status plus the error record of the body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errors: ErrorRecord,
  ) {
    super(Object.values(errors).flat().join(', ') || 'error');
  }
}

/**
 * Several messages land under the one field, in the order given.
 */
export const refuse = (status: number, field: string, ...messages: string[]) =>
  new HttpError(status, { [field]: messages });
export const notFound = () => refuse(404, 'base', 'not_found');
export const accessDenied = (field = 'base') => refuse(401, field, 'access_denied');
export const forbidden = (field = 'base') => refuse(403, field, 'access_denied');

function validationField(err: FastifyError): string {
  const v = err.validation?.[0];
  if (!v) return 'base';
  const missing = (v.params as { missingProperty?: string })?.missingProperty;
  if (missing) return missing;
  // Only the outermost property is named: /address/city gives 'address', and an empty path, the
  // body itself, gives 'base'.
  const path = v.instancePath.split('/').filter(Boolean);
  return path[0] ?? 'base';
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.status).send({ errors: err.errors });
    // the database is away or saturated: the client may try again, and the server stays up to answer it
    if (isConnectionError(err)) {
      req.log.warn({ err }, 'database unavailable');
      return reply
        .status(503)
        .header('retry-after', 5)
        .send({ errors: { base: ['service_unavailable'] } });
    }
    // Must precede the general 4xx branch, since validation errors carry status 400 too and would
    // lose their field name there.
    if (err.validation)
      return reply.status(400).send({ errors: { [validationField(err)]: ['is invalid'] } });
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(413).send({ errors: { base: ['too_large'] } });
    if (status >= 400 && status < 500)
      return reply
        .status(status)
        .send({ errors: { base: [err.code ? err.code.toLowerCase() : 'bad_request'] } });
    // The details go to the log only, and a thrown status of 500 or above, such as 502, is
    // answered as 500.
    req.log.error({ err }, 'request failed');
    return reply.status(500).send({ errors: { base: ['server_error'] } });
  });
  app.setNotFoundHandler((req, reply) =>
    reply.status(404).send({ errors: { base: ['not_found'] } }),
  );
}
