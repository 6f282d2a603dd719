import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config';
import type { AppDatabase } from './db/database';
import type { SmsSender } from './sms/sms_sender';

/** What every route area is given: the database, the SMS sender, the clock and the settings. */
export interface Services {
  database: AppDatabase;
  sms: SmsSender;
  now: () => Date;
  config: ServerConfig;
  log: FastifyBaseLogger;
}
