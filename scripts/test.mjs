// `npm test`: every check there is: types, lint, formatting, unit and server tests, then the
// built app and server driven in Chromium.
import { ensureInstalled, run } from './ensure_installed.mjs';

ensureInstalled();
run('npm run typecheck');
run('npm run lint');
run('npm run format:check');
run('npx vitest run --project unit --passWithNoTests');
run('npm run build');
run('npx vitest run --project e2e --passWithNoTests');
