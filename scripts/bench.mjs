// `npm run bench -- NAME`: runs bench/NAME/main.ts (or bench/NAME.ts).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root, run } from './ensure_installed.mjs';

const name = process.argv[2];
if (!name) {
  console.error('Usage: npm run bench -- NAME');
  process.exit(2);
}
/**
 * The folder form comes first, so it wins when both exist. Paths stay relative because run works
 * from the root.
 */
const candidates = [path.join('bench', name, 'main.ts'), path.join('bench', `${name}.ts`)];
const script = candidates.find((file) => existsSync(path.join(root, file)));
if (!script) {
  console.error(`No benchmark named ${name} in bench/`);
  process.exit(2);
}
ensureInstalled();
// Arguments after NAME are passed on to the benchmark.
run(`node node_modules/tsx/dist/cli.mjs ${script} ${process.argv.slice(3).join(' ')}`);
