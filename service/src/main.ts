/*
 * Starts the service from the command line: flags and environment settle the port and data folder,
 * the data is prepared, then the app is built and listens. A bad port exits with code 2 before any
 * data is touched, and a reset comes before seeding, which looks for an empty database. The same
 * overrides go to seeding and to the app, so both work from one port and host.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.js';
import { resetData, seedIfEmpty } from './db/prepare.js';
import { DEFAULT_PORT, readSettings } from './settings.js';

// npx tsx service/src/main.ts --port 8199 --data <dir> --reset --static dist
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string', default: '.data' },
    static: { type: 'string' },
    reset: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});

/**
 * The flag wins over PORT, and PORT over the default; 0 passes the check and lets the system pick
 * a free port.
 */
const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got "${values.port}"`);
  process.exit(2);
}
const dataDir = resolve(values.data);
const dbPath = resolve(dataDir, 'quorvant.sqlite');
const uploadsDir = resolve(dataDir, 'uploads');
const overrides = { port, ...(values.host ? { host: values.host } : {}) };

// --reset starts over; a first start (no school yet) seeds too, so a fresh clone just runs
if (values.reset) resetData(dbPath, uploadsDir);
const seeded = seedIfEmpty(dbPath, readSettings(process.env, overrides));

const app = await buildApp({
  dbPath,
  uploadsDir,
  staticDir: values.static ? resolve(values.static) : undefined,
  settings: overrides,
  logger: values.quiet ? false : { level: process.env.LOG_LEVEL ?? 'warn' },
});

/**
 * Closing first runs the onClose hooks, such as the one removing the player's temporary folder;
 * exiting directly would skip them.
 */
const close = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

await app.listen({ port, host: app.settings.host });
const address = app.server.address();
/**
 * With --port 0 the bound port, say 49152, is known only after listening, so it is read from the
 * socket.
 */
const actualPort = typeof address === 'object' && address ? address.port : port;
const s = app.settings;
console.log(`listening on http://localhost:${actualPort}`);
console.log(`  API      http://localhost:${actualPort}/app/course/`);
console.log(`  public   ${s.publicUrl}${values.static ? '' : '  (no app build served: --static not given)'}`);
console.log(`  data     ${dataDir}${seeded ? ' (seeded afresh)' : ''}`);
console.log('  demo accounts:');
console.log(`    ${s.demoEmail} / ${s.demoPassword}   (member with courses, tribes, inbox and support history)`);
console.log(`    ${s.freshEmail} / ${s.freshPassword}   (new member: no courses, no tribes)`);
