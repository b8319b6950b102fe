import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DATABASE_RETRY_AFTER_SECONDS, DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from '../db/databaseFaults.ts';
import { ApiError } from './ApiError.ts';
import { PLAIN_TEXT_FORMAT } from './plainText.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

export const GENERIC_SERVER_MESSAGE = 'Something went wrong on our side. Please try again in a moment.';

function fieldName(issue: ValidationIssue): string {
  const parts = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    parts.push(issue.params.missingProperty);
  }
  return parts.join('.');
}

/** Turns a schema failure into a sentence a person can act on. */
export function describeValidationIssue(issue: ValidationIssue): string {
  const field = fieldName(issue);
  const subject = field ? `"${field}"` : 'The request body';
  switch (issue.keyword) {
    case 'required':
      return `${subject} is missing.`;
    case 'type':
      return `${subject} must be ${describeType(String(issue.params.type))}.`;
    case 'maxLength':
      return `${subject} is too long (at most ${String(issue.params.limit)} characters).`;
    case 'minLength':
      return `${subject} is too short (at least ${String(issue.params.limit)} characters).`;
    case 'enum':
      return `${subject} must be one of: ${(issue.params.allowedValues as unknown[]).map(String).join(', ')}.`;
    case 'format':
      if (issue.params.format === PLAIN_TEXT_FORMAT) return `${subject} contains characters that cannot be used (control characters or broken Unicode).`;
      return `${subject} is not in the expected format.`;
    case 'pattern':
      return `${subject} is not in the expected format.`;
    case 'additionalProperties':
      return `${subject} has an unexpected member "${String(issue.params.additionalProperty)}".`;
    case 'maxProperties':
      return `${subject} has too many members.`;
    default:
      return `${subject} is not valid.`;
  }
}

const TYPE_NAMES: Record<string, string> = { object: 'an object', string: 'text', integer: 'a whole number', number: 'a number', array: 'a list', boolean: 'true or false', null: 'null' };

function describeType(type: string): string {
  return type
    .split(',')
    .map((t) => TYPE_NAMES[t] ?? t)
    .join(' or ');
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its declared length.',
  FST_ERR_CTP_INVALID_TYPE: 'The request has an invalid Content-Type.',
  FST_ERR_BAD_URL: 'The address of this request is not valid.',
};

/**
 * One place decides what a refusal says: the message for 4xx, nothing internal for 5xx (the error
 * itself goes to the log with the request id).
 */
export function installErrorHandler(app: FastifyInstance, onDatabaseUnavailable: (code: string) => void = () => undefined): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, request, reply) => {
    if (error instanceof ApiError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send({ message: error.message });
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation && fastifyError.validation.length > 0) {
      const issue = fastifyError.validation[0] as unknown as ValidationIssue;
      return reply.status(400).send({ message: describeValidationIssue(issue) });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = fastifyError.code ?? '';
      let message = FRAMEWORK_MESSAGES[code];
      if (message === undefined) {
        message = status === 429 ? 'Too many requests. Please wait a minute and try again.' : 'This request could not be handled.';
        if (status === 404) message = 'Not found.';
        if (status === 405) message = 'This method is not allowed here.';
        if (status === 415) message = FRAMEWORK_MESSAGES.FST_ERR_CTP_INVALID_MEDIA_TYPE!;
        if (status === 413) message = FRAMEWORK_MESSAGES.FST_ERR_CTP_BODY_TOO_LARGE!;
      }
      return reply.status(status).send({ message });
    }
    if (isDatabaseUnavailable(error)) {
      // An outage of the database, not a fault of this request: the client tries again shortly.
      const code = (error as { code?: unknown }).code;
      request.log.warn({ reqId: request.id, reason: error.message, code: typeof code === 'string' ? code : undefined }, 'database unavailable');
      onDatabaseUnavailable(typeof code === 'string' ? code : 'connection');
      return reply.status(503).header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS)).send({ message: DATABASE_UNAVAILABLE_MESSAGE });
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.status(500).send({ message: GENERIC_SERVER_MESSAGE });
  });
}

/** The answer for a path no route serves. */
export function apiNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ message: 'Not found.' });
}
