import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with an HTTP status and a Portuguese text for the `erro` field. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** One error handler for the whole app: JSON bodies, and no details of server faults. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ erro: error.message, statusCode: error.statusCode });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.status(400).send({ erro: 'Requisição inválida.', statusCode: 400, detalhe: fe.message });
    }
    const status = fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 600 ? fe.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(status).send({ erro: 'Erro interno do servidor.', statusCode: status });
    }
    // The rest of an unread body must not be taken for the next request.
    if (status === 408 || status === 413) reply.header('connection', 'close');
    const texts: Record<number, string> = {
      408: 'Tempo esgotado para receber a requisição.',
      413: 'Conteúdo grande demais.',
      415: 'Tipo de conteúdo não aceito.',
      429: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
    };
    return reply.status(status).send({ erro: texts[status] ?? 'Requisição inválida.', statusCode: status });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ erro: 'Endereço não encontrado.', statusCode: 404 });
  });
}
