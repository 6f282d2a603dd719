// `npm start`: install what is missing, build the app and the server, and run them together
// with the embedded SQLite database and development SMS codes.
import { ensureInstalled, run } from './ensure_installed.mjs';

ensureInstalled();
run('npm run build');
run('node server/dist/main.js', { ZURITILL_DEV_CODES: process.env.ZURITILL_DEV_CODES ?? '1' });
