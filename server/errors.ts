import type { FastifyReply } from 'fastify';

/**
 * A refusal that the server answers with its status and the app's error body
 * {"error": code, "details": …}. Throw it from a handler or hook.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details: unknown = null,
  ) {
    super(`${status} ${code}`);
  }
}

export function sendError(reply: FastifyReply, status: number, code: string, details: unknown = null): FastifyReply {
  return reply.code(status).send({ error: code, details });
}
