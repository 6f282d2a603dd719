// The business's debt-reminder settings, kept on the server only.
import type { FastifyInstance } from 'fastify';
import { messageSettings, type MessageSettings } from '@zuritill/wire/views';
import { parseInput } from '../errors';
import { ownersOnly, requireMember } from '../member_auth';
import { readMessageSettings, saveMessageSettings } from '../reminders/message_settings';
import type { Services } from '../services';

export function settingsRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services.database;
  // Reading needs the same access as saving, so a member who may not change the settings can't see
  // them either.
  const access = ownersOnly('change the text message settings');

  app.get('/settings/messages', async (request): Promise<MessageSettings> => {
    const member = await requireMember(services, request, access);
    return readMessageSettings(db, member.device.businessId);
  });

  app.put('/settings/messages', async (request): Promise<MessageSettings> => {
    const member = await requireMember(services, request, access);
    // The body is parsed after the member check and before the save, so a refused body leaves the
    // stored settings as they were.
    const settings = parseInput(messageSettings, request.body);
    // The time comes from `services.now()`, the clock that the services share.
    return saveMessageSettings(db, member.device.businessId, settings, services.now());
  });
}
