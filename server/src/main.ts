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

// A stop finishes what was begun: the listener closes, requests in flight are answered (new ones
// get 503, so a load balancer moves on), running jobs end, then the database is let go. What does
// not finish within the timeout is cut off; a queued job then runs on another instance.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, finishing running requests and jobs`);
    const deadline = setTimeout(
      () => {
        app.log.error('the stop took too long; exiting');
        process.exit(1);
      },
      (settings.shutdownTimeoutSeconds + 5) * 1000,
    );
    deadline.unref();
    // A keep-alive connection whose request finishes during the stop would otherwise hold the
    // listener open for its whole idle timeout.
    const idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
    idleSweep.unref();
    void app
      .close()
      .then(() => database.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'the stop failed');
          process.exit(1);
        },
      );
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
