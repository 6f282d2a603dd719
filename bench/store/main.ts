/**
 * `npm run bench -- store`: the local store's figures in Node (SQLite WASM in memory) and in
 * Chromium (the store's Worker on OPFS), each against raw prepared statements on the same engine.
 */
import { browserFigures } from './browser_figures';
import { printFigures } from './figures';
import { nodeFigures } from './node_figures';

printFigures('node', await nodeFigures());
printFigures('chromium', await browserFigures());
