import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import { openDatabase, type AppDatabase } from './db/database';
import { ApiError, Errors } from './errors';
import { scheduleDebtReminders } from './reminders/debt_reminders';
import { apiRoutes } from './routes/api';
import type { Services } from './services';
import { chooseSmsSender } from './sms/choose_sender';
import { webPageRoutes } from './web/page_routes';
import type { SmsSender } from './sms/sms_sender';

export interface BuildOptions {
  /** Replaces the sender chosen from the settings (tests). */
  sms?: SmsSender;
  /** Replaces the wall clock (tests). */
  now?: () => Date;
  /** An already open database (tests and benchmarks); otherwise `config.databaseUrl` is opened. */
  database?: AppDatabase;
  /** Fastify logging, off unless asked for; to stdout, or to `logStream` (tests). Headers and bodies are never logged. */
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
}

export const API_PREFIX = '/api/v1';

export async function build(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Refuses to start, saying why, when no way of sending codes is set.
  const sms = options.sms ?? chooseSmsSender(config);
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: ['req.headers.authorization', 'req.headers["x-member-pin"]'],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
  });
  const database = options.database ?? (await openDatabase(config.databaseUrl));
  if (!options.database) app.addHook('onClose', () => database.close());
  const services: Services = { database, sms, now: options.now ?? (() => new Date()), config, log: app.log };

  installJsonParser(app);
  installErrorAnswers(app);
  await app.register((api) => apiRoutes(api, services), { prefix: API_PREFIX });
  webPageRoutes(app);
  scheduleDebtReminders(app, services);

  const appDir = config.appDir;
  if (appDir && existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/' });
    // Screens have their own paths; a reload on one of them gets the app.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(API_PREFIX))
        return reply.sendFile('index.html');
      return reply.code(404).send({ detail: Errors.notFound().detail });
    });
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: Errors.notFound().detail }));
  }
  return app;
}

/** JSON bodies only (anything else is 415); an empty body (a POST that carries nothing) reads as no body. */
function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });
}

function installErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ detail: error.detail });
    const known = clientError(error as FastifyError);
    if (known) return reply.code(known.statusCode).send({ detail: known.detail });
    request.log.error({ err: error }, 'Request failed');
    const internal = Errors.internal();
    return reply.code(internal.statusCode).send({ detail: internal.detail });
  });
}

function clientError(error: FastifyError): ApiError | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return Errors.tooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return Errors.notJson();
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return Errors.invalidJson();
  }
  if (error instanceof SyntaxError) return Errors.invalidJson();
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) return new ApiError(status, 'Bad request');
  return undefined;
}
