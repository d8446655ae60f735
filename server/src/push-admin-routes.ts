import type { FastifyInstance } from 'fastify';
import { adminKeyMatches } from './admin-key.js';
import { InputError } from './input-error.js';
import type { MemoryPushSender } from './memory-push-sender.js';

export interface PushAdminRoutesOptions {
  sender: MemoryPushSender;
  adminKey: string;
}

/**
 * The notifications the in-process sender kept, for the end-to-end tests: mounted under
 * /admin beside the office's actions, behind the same key, and only without FCM credentials.
 */
export async function pushAdminRoutes(app: FastifyInstance, options: PushAdminRoutesOptions): Promise<void> {
  app.addHook('onRequest', async (request) => {
    const given = request.headers['x-admin-key'];
    if (!adminKeyMatches(options.adminKey, typeof given === 'string' ? given : undefined)) {
      throw new InputError(401, 'Chave de administração ausente ou incorreta.');
    }
  });

  // Every notification, oldest first; the caller picks its token's (never put in an address, which is logged).
  app.get('/push/', async () => options.sender.sent());
}
