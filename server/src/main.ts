import { buildServer } from './app.ts';
import { seedDemo } from './cli/demo.ts';
import { loadSettings } from './config.ts';
import { openDatabase } from './db/database.ts';

const settings = loadSettings();
const demo = process.argv.slice(2).includes('--demo');

const database = openDatabase(settings.databaseUrl);
await database.migrate();
const demoLogins = demo ? await seedDemo(database.db, settings.demoPassword) : null;

const app = await buildServer(settings, { database });
app.addHook('onClose', () => database.close());

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal} received, shutting down`);
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const address = app.server.address();
const port = address !== null && typeof address === 'object' ? address.port : settings.port;
const url = `http://${shownHost}:${port}/`;
app.log.info(`Civora server listening on ${url}`);
if (demoLogins) {
  // Printed on purpose: the person starting the demo needs the logins.
  process.stdout.write(`\nCivora demo at ${url}\n${demoLogins}\n`);
}
