/*
 * Reads the settings, builds the app and listens on every network interface; a failure in any of
 * these steps prints one line and exits with code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './app';
import { configFromEnv } from './config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
try {
  const config = configFromEnv(process.env, root);
  const app = await build(config, { logger: true });
  await app.listen({ port: config.port, host: '0.0.0.0' });
  console.log(`Zuritill is running on http://localhost:${config.port}`);
} catch (error) {
  console.error(`Zuritill could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
