// `npm start`: build the page and the server, then run the server.
import { buildAll } from './build.mjs';

await buildAll();
await import('../build/server.mjs');
