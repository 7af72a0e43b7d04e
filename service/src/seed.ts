import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { resetData, seedIfEmpty } from './db/prepare.js';
import { readSettings } from './settings.js';

// npm run seed [-- --data DIR]: the demo school afresh, dropping what members wrote.
const { values } = parseArgs({ options: { data: { type: 'string', default: '.data' } } });
const dataDir = resolve(values.data);
resetData(resolve(dataDir, 'quorvant.sqlite'), resolve(dataDir, 'uploads'));
seedIfEmpty(resolve(dataDir, 'quorvant.sqlite'), readSettings());
console.log(`seeded the demo school in ${dataDir}`);
