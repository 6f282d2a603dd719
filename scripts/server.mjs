// `npm run server`: the built server alone, for tests and for deployments that serve the app elsewhere.
import { ensureInstalled, run } from './ensure_installed.mjs';

ensureInstalled();
run('npm run build -w server');
run('node server/dist/main.js');
