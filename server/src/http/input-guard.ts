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

/** Levels walked by recursion, which allocates nothing; a value nested deeper goes on a stack. */
const RECURSION_DEPTH = 64;

/** The refusal text for the first value no column can hold, or null. */
function faultIn(value: unknown, depth = 0): string | null {
  switch (typeof value) {
    case 'string':
      return value.includes('\0') || !value.isWellFormed() ? TEXT_FAULT : null;
    case 'number':
      return Number.isFinite(value) ? null : NUMBER_FAULT;
    case 'object': {
      if (value === null || Buffer.isBuffer(value)) return null;
      // Within the body limit a value may nest thousands of levels: past a few, no recursion.
      if (depth >= RECURSION_DEPTH) return deepFaultIn(value);
      if (Array.isArray(value)) {
        for (const item of value) {
          const fault = faultIn(item, depth + 1);
          if (fault) return fault;
        }
        return null;
      }
      for (const key in value) {
        const fault = faultIn(key, depth + 1) ?? faultIn((value as Record<string, unknown>)[key], depth + 1);
        if (fault) return fault;
      }
      return null;
    }
    default:
      return null;
  }
}

/** The same walk over a stack, for values nested deeper than recursion should go. */
function deepFaultIn(root: unknown): string | null {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
      if (Array.isArray(value)) pending.push(...value);
      else for (const key in value) pending.push(key, (value as Record<string, unknown>)[key]);
      continue;
    }
    const fault = faultIn(value, RECURSION_DEPTH);
    if (fault) return fault;
  }
  return null;
}
