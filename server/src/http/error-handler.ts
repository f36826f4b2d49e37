/*
 * Turns failures into JSON answers, at three depths of the server. Errors from a routed request go
 * through a chain of checks, from the most specific kind to a plain status code, and the first
 * match sends the reply. An undecodable path gets a fixed 400 with the API headers added here.
 * When the HTTP itself cannot be parsed there is no reply object, so the whole response is written
 * by hand on the socket.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

import { MESSAGES, Refusal } from './errors';
import { apiHeaders } from './security-headers';

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * A `required` issue's path points at the object lacking the property, so the name comes from
 * `params`. Otherwise the first path segment counts: "/moves/0/from" gives "moves".
 */
function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  return issue.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

export function errorHandler(
  error: FastifyError & { validation?: ValidationIssue[]; validationContext?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof Refusal) {
    void reply.code(error.status).headers(error.headers).send(error.body);
    return;
  }
  // A path that names nothing is not there; a query the server cannot answer is a bad request.
  if (error.validation && error.validationContext === 'params') {
    void reply.code(404).send({ message: MESSAGES.notFound });
    return;
  }
  if (error.validation) {
    // Path parameters were answered above, so whatever is not a query string gets 422.
    const status = error.validationContext === 'querystring' ? 400 : 422;
    const messages = request.routeOptions.config.messages ?? {};
    const errors: Record<string, string[]> = {};
    for (const issue of error.validation) {
      const field = fieldOf(issue);
      // The issue concerns the whole value, such as an array sent for an object, so field errors
      // gathered so far are dropped.
      if (field === '') {
        void reply.code(status).send({ message: MESSAGES.notObject });
        return;
      }
      // Only a field's first issue is kept. For `move` failing `pattern`, the route's
      // "move.pattern" text is tried, then "move", then the general one.
      errors[field] ??= [
        messages[`${field}.${issue.keyword}`] ?? messages[field] ?? MESSAGES.invalid,
      ];
    }
    const first = Object.values(errors)[0]?.[0] ?? MESSAGES.invalid;
    void reply.code(status).send({ message: first, errors });
    return;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      void reply.code(413).send({ message: MESSAGES.tooLarge });
      return;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      void reply.code(415).send({ message: MESSAGES.mediaType });
      return;
    case 'BAD_JSON':
      void reply.code(400).send({ message: MESSAGES.badJson });
      return;
    case 'DEEP_JSON':
      void reply.code(400).send({ message: MESSAGES.tooDeep });
      return;
  }
  const status = error.statusCode ?? 500;
  // The web build refuses odd spellings of a file's path ("/api/v1//"): nothing is there.
  if (status === 403 || status === 404) {
    void reply.code(404).send({ message: MESSAGES.noRoute });
    return;
  }
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ message: MESSAGES.badRequest });
    return;
  }
  // Statuses outside 400 to 499 end here as 500: a 503 too. The details go to the log only.
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: MESSAGES.server });
}

/** A path fastify cannot decode ("%E0%A4%A"), refused without echoing it. */
export function badUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).headers(apiHeaders()).send({ message: MESSAGES.badRequest });
}

/** A request too broken for routing (bad HTTP, headers too large): answered on the socket. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a closed socket nobody can receive an answer.
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const [status, text, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', MESSAGES.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MESSAGES.badRequest]
        : [400, 'Bad Request', MESSAGES.badRequest];
  const body = JSON.stringify({ message });
  // The length is counted in bytes, since a character may take several in UTF-8.
  socket.end(
    [
      `HTTP/1.1 ${status} ${text}`,
      'Connection: close',
      'Content-Type: application/json; charset=utf-8',
      ...Object.entries(apiHeaders()).map(([name, value]) => `${name}: ${value}`),
      `Content-Length: ${Buffer.byteLength(body)}`,
      '',
      body,
    ].join('\r\n'),
  );
}
