// Installs the npm packages when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone without a separate install step.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (stale) {
    console.log('Installing npm packages (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  }
}

/** Runs a step with its output shown; a failing step ends the whole command with its exit code. */
export function run(command, env = {}) {
  try {
    execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  } catch (error) {
    // Ctrl-C on `npm start` stops the server: that is no failure to report.
    if (error.signal === 'SIGINT' || error.signal === 'SIGTERM') process.exit(130);
    console.error(`\nFailed: ${command}`);
    process.exit(typeof error.status === 'number' ? error.status : 1);
  }
}
