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

/** The 400 "invalid_request" refusal of one field, with the reason it was refused. */
export function invalidRequest(field: string, reason: string): ApiError {
  return new ApiError(400, 'invalid_request', { field, reason });
}

/** A JSON object of a request body or query (not an array). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendError(reply: FastifyReply, status: number, code: string, details: unknown = null): FastifyReply {
  return reply.code(status).send({ error: code, details });
}

/** The body limit of routes whose bodies are a few small fields (bytes). */
export const SMALL_BODY = 16 * 1024;
