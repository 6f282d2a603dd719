import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { ServerConfig } from './config';

export async function build(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.get('/api/v1/health', async () => ({ status: 'ok' }));

  if (config.appDir && existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/' });
  }
  return app;
}
