// Every route area under /api/v1. Areas that serve registered phones go inside the device scope,
// where `deviceAuth` has set `request.device`; a new area is one line in the matching list.
import type { FastifyInstance } from 'fastify';
import { deviceAuth } from '../auth/device_auth';
import type { Services } from '../services';
import { authRoutes } from './auth';
import { deviceRoutes } from './devices';
import { reportRoutes } from './reports';
import { serialRoutes } from './serials';
import { settingsRoutes } from './settings';
import { stockRoutes } from './stock';
import { syncRoutes } from './sync';
import { webLoginApproveRoutes, webLoginPageRoutes } from './web_login';
import { backOfficeRoutes } from '../web/back_office_routes';

type RouteArea = (app: FastifyInstance, services: Services) => void;

/** Areas open to anyone (onboarding) or checked by their own cookie (the web back office). */
export const publicAreas: RouteArea[] = [authRoutes, webLoginPageRoutes, backOfficeRoutes];
/** Areas for phones with a device token (and, where needed, a member checked by `requireMember`). */
export const deviceAreas: RouteArea[] = [
  syncRoutes,
  deviceRoutes,
  serialRoutes,
  reportRoutes,
  stockRoutes,
  settingsRoutes,
  webLoginApproveRoutes,
];

export async function apiRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));
  for (const area of publicAreas) area(app, services);
  await app.register(async (scope) => {
    scope.addHook('preHandler', deviceAuth(services));
    for (const area of deviceAreas) area(scope, services);
  });
}
