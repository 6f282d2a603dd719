// Push and pull for registered phones.
import type { FastifyInstance } from 'fastify';
import { MAX_PULL_LIMIT, pullQuery, pushBody, type PushAnswer } from '@zuritill/wire/sync';
import { requireDevice } from '../auth/device_auth';
import { parseInput } from '../errors';
import type { Services } from '../services';
import { pullPage } from '../sync/pull_service';
import { applyOps } from '../sync/push_service';

/** A push of 500 sales with many lines is a few megabytes; everything else stays under the default. */
export const PUSH_BODY_LIMIT = 8 * 1024 * 1024;

export function syncRoutes(app: FastifyInstance, services: Services): void {
  app.post('/sync/push', { bodyLimit: PUSH_BODY_LIMIT }, async (request): Promise<PushAnswer> => {
    const body = parseInput(pushBody, request.body);
    return { results: await applyOps(services.database, requireDevice(request), body.ops, services.now) };
  });

  app.get('/sync/pull', async (request) => {
    const query = parseInput(pullQuery, request.query);
    return pullPage(
      services.database,
      requireDevice(request),
      query.cursor,
      Math.min(query.limit, MAX_PULL_LIMIT),
    );
  });
}
