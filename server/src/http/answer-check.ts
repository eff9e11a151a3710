import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Erro } from './schemas';

export interface AnswerMismatch {
  method: string;
  url: string;
  statusCode: number;
  problems: string[];
  body: string;
}

type Validator = ReturnType<typeof Compile>;
const compiled = new WeakMap<object, Validator>();

function validatorOf(schema: TSchema): Validator {
  let validator = compiled.get(schema);
  if (!validator) {
    validator = Compile(schema);
    compiled.set(schema, validator);
  }
  return validator;
}

/** The schema for a status as Fastify looks it up: the status itself, its class (4xx), default. */
function schemaForStatus(response: Record<string, TSchema>, statusCode: number): TSchema | undefined {
  return response[String(statusCode)] ?? response[`${String(statusCode)[0]}xx`] ?? response['default'];
}

/** What is wrong with an answer, or null when it matches its route's schema. */
function problemsOf(request: FastifyRequest, statusCode: number, text: string): string[] | null {
  const schema = request.routeOptions.schema as
    { hide?: boolean; response?: Record<string, TSchema> } | undefined;
  let expected: TSchema | undefined;
  if (request.is404) {
    expected = Erro;
  } else if (schema?.response) {
    expected = schemaForStatus(schema.response, statusCode);
    if (!expected) return [`status ${statusCode} is not described`];
  } else {
    // Pictures, the web build and the document's own pages are not in the document.
    return schema?.hide ? null : ['the route describes no answers'];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return ['the answer is not JSON'];
  }
  const validator = validatorOf(expected);
  if (validator.Check(value)) return null;
  return [...validator.Errors(value)].map((e) => `${e.instancePath || '/'}: ${e.message}`);
}

/** Reports every JSON answer that does not match its route's response schema for its status. */
export function checkAnswers(app: FastifyInstance, report: (mismatch: AnswerMismatch) => void): void {
  app.addHook('onSend', (request, reply, payload, next) => {
    const type = reply.getHeader('content-type');
    const isJson = typeof type === 'string' && type.startsWith('application/json');
    if (isJson && request.method !== 'HEAD' && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const text = payload.toString();
      const problems = problemsOf(request, reply.statusCode, text);
      if (problems)
        report({
          method: request.method,
          url: request.url,
          statusCode: reply.statusCode,
          problems,
          body: text.slice(0, 500),
        });
    }
    next(null, payload);
  });
}
