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

/** The refusal text for the first value no column can hold, or null; depth-limited by the body limit. */
function faultIn(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value.includes('\0') || !value.isWellFormed() ? TEXT_FAULT : null;
    case 'number':
      return Number.isFinite(value) ? null : NUMBER_FAULT;
    case 'object': {
      if (value === null || Buffer.isBuffer(value)) return null;
      // Plain loops: this runs on every request, and copying the entries cost a share of a small one.
      if (Array.isArray(value)) {
        for (const item of value) {
          const fault = faultIn(item);
          if (fault) return fault;
        }
        return null;
      }
      for (const key in value) {
        const fault = faultIn(key) ?? faultIn((value as Record<string, unknown>)[key]);
        if (fault) return fault;
      }
      return null;
    }
    default:
      return null;
  }
}
