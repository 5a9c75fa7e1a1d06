/**
 * The real server in a process of its own, for tests that kill it or measure it from
 * outside. Settings come from the environment as in production; CIVORA_TEST_SCHEMA puts a
 * PostgreSQL run in its own schema. Prints {"port": n} once it listens.
 */
import { buildServer } from '../../src/app.ts';
import { loadSettings } from '../../src/config.ts';
import { openDatabase } from '../../src/db/database.ts';

const settings = loadSettings();
const schema = process.env.CIVORA_TEST_SCHEMA;
const database = openDatabase(settings.databaseUrl, schema ? { searchPath: schema } : {});
await database.migrate();
const app = await buildServer(settings, { database });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no port');
process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
