// Every route area under /api/v1. Areas that serve registered phones go inside the device scope,
// where `deviceAuth` has set `request.device`; a new area is one line in the matching list.
import type { FastifyInstance } from 'fastify';
import { deviceAuth } from '../auth/device_auth';
import type { Services } from '../services';
import { authRoutes } from './auth';
import { syncRoutes } from './sync';

type RouteArea = (app: FastifyInstance, services: Services) => void;

/** Areas open to anyone (onboarding). */
export const publicAreas: RouteArea[] = [authRoutes];
/** Areas for phones with a device token (and, where needed, a member checked by `requireMember`). */
export const deviceAreas: RouteArea[] = [syncRoutes];

export async function apiRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));
  for (const area of publicAreas) area(app, services);
  await app.register(async (scope) => {
    scope.addHook('preHandler', deviceAuth(services));
    for (const area of deviceAreas) area(scope, services);
  });
}
