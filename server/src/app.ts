import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Readable } from 'node:stream';
import Fastify, {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
  LogController,
} from 'fastify';
import { loggableUrl } from './accounts/reset-page';
import { accountRoutes } from './accounts/routes';
import { bookingRoutes } from './booking/routes';
import { API_DOCUMENT } from './api-document';
import type { Db } from './db/connect';
import { directoryRoutes } from './directory/routes';
import { healthRoutes } from './health/routes';
import { type AnswerMismatch, checkAnswers } from './http/answer-check';
import './http/context';
import { installErrorHandlers } from './http/errors';
import { installInputGuard } from './http/input-guard';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { jsonText } from './http/json';
import { WindowCounter } from './lib/window-limiter';
import { memberRoutes } from './member/routes';
import { offerRoutes } from './offers/routes';
import { gatewayRoutes } from './payments/gateway-routes';
import { paymentRoutes } from './payments/routes';
import { profileRoutes } from './profile/routes';
import { pushRoutes } from './push/routes';
import type { Settings } from './settings';
import { webRoutes } from './web/routes';
import {
  contentSecurityPolicy,
  docsPolicy,
  helmetOptions,
  installSecurityHeaders,
  readInlineHashes,
} from './web/security-headers';

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Close the database when the app closes (true when the app owns it). */
  closeDb?: boolean;
  logger?: FastifyServerOptions['logger'];
  clock?: () => Date;
  /** Serve the web build from settings.wwwDir (off in API tests). */
  serveWww?: boolean;
  /**
   * Request logging: Fastify's two lines per request (received, completed), or one line per
   * answer (method, address, status, time), which halves the log writes of a busy server.
   */
  requestLog?: 'both' | 'answered';
  /**
   * Checks every JSON answer against its route's response schema for its status and reports
   * the ones that do not match (the server tests use it; off in production).
   */
  onAnswerMismatch?: (mismatch: AnswerMismatch) => void;
  /** Told of every route as it is added (the tests compare them with the API document). */
  onRoute?: (route: RouteOptions) => void;
}

const JSON_BODY_LIMIT = 64 * 1024;
/**
 * Longest path segment accepted before routing. A search text may have 200 characters and
 * travels percent-encoded (an accented letter is six characters, an emoji twelve); the
 * schemas then hold the decoded value to its own limit.
 */
const MAX_PARAM_LENGTH = 2400;

/**
 * Logs never carry passwords, tokens, card data or profile bodies: bodies are not logged at all,
 * and the reset page's address is logged without its query (see requestSerializer).
 */
export const LOG_REDACT = ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'];

/** Fastify's request serializer, with addresses that may carry a reset token cut (see loggableUrl). */
export function requestSerializer(request: FastifyRequest) {
  const version = request.headers['accept-version'];
  return {
    method: request.method,
    url: loggableUrl(request.url),
    version: typeof version === 'string' ? version : undefined,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** One log line per answered request (method, address, status, time) instead of two. */
class AnswerLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: loggableUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * Cross-origin answers. Bearer tokens, no cookies: reflecting an allowed origin exposes no
 * ambient credential. Every answer varies by origin; an allowed one is reflected; a preflight
 * from an allowed origin is answered before any route or check runs, and one from an origin
 * not allowed reaches the routes, where it is not found.
 */
function corsOptions(origins: ReadonlySet<string>) {
  const anyOrigin = origins.has('*');
  return {
    origin: (origin: string | undefined, answer: (error: Error | null, allow: boolean) => void) =>
      answer(null, origin === undefined || anyOrigin || origins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  };
}

export async function buildApp(options: AppOptions) {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // A request must arrive whole (headers and body) within requestMs, or it is answered 408;
    // a connection silent for connectionMs is closed.
    connectionTimeout: settings.timeouts.connectionMs,
    requestTimeout: settings.timeouts.requestMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    // Node looks for requests past their time-out this often (30 s unless told).
    http: { connectionsCheckingInterval: 1_000 },
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    ...(options.requestLog === 'answered' ? { logController: new AnswerLog() } : {}),
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    // Addresses refused before routing (bad percent-encoding, an overlong segment) get the
    // same JSON error body as every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      const raw = reply as unknown as { status: (code: number) => { send: (body: unknown) => void } };
      raw.status(status).send({
        erro: status === 414 ? 'Endereço longo demais.' : 'Requisição inválida.',
        statusCode: status,
      });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Answers kept in the caches are sent with the JSON bytes made for them the first time
  // (Fastify's types ask for a text; a Buffer is sent as it is, with the JSON content type).
  app.setReplySerializer((payload) => jsonText(payload) as string);
  // Every answer goes through the reply serializer above: the response schemas document the
  // answers (and are checked in the tests), they are never made into serializers of their own.
  app.setSerializerCompiler(() => (payload) => JSON.stringify(payload));
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  app.decorate('db', options.db);
  app.decorate('settings', settings);
  app.decorate('clock', options.clock ?? (() => new Date()));

  // Requests in flight are counted so that a shutdown can wait for them; once it has begun,
  // new requests are answered 503 and their connection closed (see closeOnSignals).
  const shutdown = { draining: false, inFlight: 0 };
  app.decorate('shutdown', shutdown);
  // A flag on the request rather than a weak set: adding to and removing from one on every
  // request cost more than the rest of these hooks.
  app.decorateRequest('inFlight', false);
  // The hooks run on every request, so they take a callback rather than make a promise each.
  app.addHook('onRequest', (request, reply, next) => {
    if (shutdown.draining) {
      reply.header('connection', 'close');
      reply
        .status(503)
        .send({ erro: 'Servidor reiniciando. Tente novamente em instantes.', statusCode: 503 });
      return; // answered: the request goes no further
    }
    shutdown.inFlight++;
    request.inFlight = true;
    next();
  });
  // Bodies still being read, in the order they began, each with the time it must be whole by.
  const bodies = new Map<object, { payload: Readable; due: number }>();
  const done = (request: FastifyRequest) => {
    bodies.delete(request);
    if (request.inFlight) {
      request.inFlight = false;
      shutdown.inFlight--;
    }
  };
  app.addHook('onResponse', (request, _reply, next) => {
    done(request);
    next();
  });
  app.addHook('onRequestAbort', (request, next) => {
    done(request);
    next();
  });

  // Node's request time-out stops at the headers; a body sent a byte at a time would hold the
  // request (and its connection) for as long as each byte comes before the idle time-out.
  // The body too must arrive within the request time-out, or the request is answered 408.
  // One sweep looks for late bodies as often as Node looks for late headers (once a second,
  // sooner for short time-outs), instead of a timer and three listeners for every request.
  const { requestMs } = settings.timeouts;
  const sweep = setInterval(
    () => {
      const now = performance.now();
      for (const [request, body] of bodies) {
        if (body.due > now) break; // later ones began later
        bodies.delete(request);
        // A body read whole (its request still being answered) or given up is no longer waited for.
        if (body.payload.readableEnded || body.payload.destroyed) continue;
        body.payload.emit(
          'error',
          Object.assign(new Error('request body not received in time'), { statusCode: 408 }),
        );
      }
    },
    Math.max(50, Math.min(1_000, requestMs / 4)),
  );
  sweep.unref();
  app.addHook('onClose', (_app, next) => {
    clearInterval(sweep);
    next();
  });
  app.addHook('preParsing', (request, _reply, payload, next) => {
    // Without a declared length or chunked coding there is no body to wait for.
    const { headers } = request;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
      bodies.set(request, { payload, due: performance.now() + requestMs });
    }
    next(null, payload);
  });

  // Outside plugins first, then the app's own error handling, then routes by area.
  await app.register(cors, corsOptions(new Set(settings.corsOrigins)));
  // Security headers on every answer; the policy allows the web build's inline code by hash
  // (and, on the app's page, by the nonce it is sent with).
  const inlineCode = readInlineHashes(settings.wwwDir);
  app.decorate('contentSecurityPolicy', contentSecurityPolicy(settings, inlineCode));
  installSecurityHeaders(app, helmetOptions(app.contentSecurityPolicy));
  // Counted in the database, so that a limit holds for every server process over it together.
  app.decorate('rateCounts', new WindowCounter(options.db));
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(app.rateCounts) });
  // The API document is made from the routes' schemas as they are added (all of them below).
  await app.register(swagger, API_DOCUMENT);
  await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: true, transformStaticCSP: docsPolicy });
  if (options.onAnswerMismatch) checkAnswers(app, options.onAnswerMismatch);
  app.addHook('onSend', (_request, reply, payload, next) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    next(null, payload);
  });
  installErrorHandlers(app);
  installInputGuard(app);

  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(pushRoutes);
  await app.register(directoryRoutes);
  await app.register(offerRoutes);
  await app.register(memberRoutes);
  await app.register(profileRoutes);
  await app.register(paymentRoutes);
  await app.register(bookingRoutes);
  await app.register(gatewayRoutes);
  await app.register(webRoutes, { serveWww: options.serveWww ?? false });

  if (options.closeDb) app.addHook('onClose', async () => options.db.destroy());
  await app.ready();
  return app;
}

export type App = Awaited<ReturnType<typeof buildApp>>;
