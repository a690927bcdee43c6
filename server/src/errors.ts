// The one error shape every route answers with, and the typed errors routes throw to produce it.
import type { FastifyError, FastifyInstance } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message = 'Not found') => new ApiError(404, 'not-found', message);
export const badRequest = (message: string) => new ApiError(400, 'bad-request', message);
export const forbidden = (message = 'Not allowed') => new ApiError(403, 'forbidden', message);
export const unauthorized = (message = 'Sign in first') => new ApiError(401, 'unauthorized', message);
export const conflict = (code: string, message: string) => new ApiError(409, code, message);

export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(errorBody(error.code, error.message));
    }
    if (error.validation) {
      return reply.status(400).send(errorBody('bad-request', error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorBody(error.code || 'bad-request', error.message));
    }
    request.log.error(error);
    return reply.status(500).send(errorBody('internal', 'Something went wrong on our side'));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody('not-found', `No route for ${request.method} ${request.url.split('?')[0]}`));
  });
}
