import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/**
 * Refuses, after the schemas, any request whose values no column can hold: a text with a NUL byte
 * or a lone surrogate half (PostgreSQL rejects both, and a lone half cannot be written as UTF-8),
 * or a number that is not finite (JSON's 1e999 reads as Infinity). One walk over the parsed
 * params, query and body covers every field of every route, present and future.
 */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, next) => {
    const fault = faultIn(request.params) ?? faultIn(request.query) ?? faultIn(request.body);
    next(fault ? new HttpError(400, fault) : undefined);
  });
}

const TEXT_FAULT = 'Texto com caracteres inválidos.';
const NUMBER_FAULT = 'Número inválido.';

/**
 * The refusal text for the first value no column can hold, or null. A stack rather than recursion:
 * within the body limit a value may nest thousands of levels deep.
 */
function faultIn(root: unknown): string | null {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    switch (typeof value) {
      case 'string':
        if (value.includes('\0') || !value.isWellFormed()) return TEXT_FAULT;
        break;
      case 'number':
        if (!Number.isFinite(value)) return NUMBER_FAULT;
        break;
      case 'object':
        if (value === null || Buffer.isBuffer(value)) break;
        if (Array.isArray(value)) pending.push(...value);
        else for (const key in value) pending.push(key, (value as Record<string, unknown>)[key]);
        break;
    }
  }
  return null;
}
