import path from 'node:path';

export interface ServerConfig {
  port: number;
  /** A file path for SQLite, or a postgres:// URL. */
  databaseUrl: string;
  /** Development only: answer OTP requests with the code and print SMS to the console. */
  devCodes: boolean;
  /** Folder of the built app served at "/", or undefined to serve the API alone. */
  appDir: string | undefined;
}

export function configFromEnv(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    databaseUrl: env.DATABASE_URL ?? path.join(root, 'data', 'zuritill.sqlite'),
    devCodes: env.ZURITILL_DEV_CODES === '1',
    appDir: env.ZURITILL_APP_DIR ?? path.join(root, 'app', 'dist'),
  };
}
