/*
 * Runs one administrative command and turns its outcome into an exit code: 0 when done, 1 when no
 * account has the address, 2 for a usage mistake. Settings are loaded, the database opened and
 * migrated, and only then is the command looked at, so even a mistyped one migrates. Text goes
 * through `out`, so a caller can capture it.
 */
import { pathToFileURL } from 'node:url';
import { loadSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { createRepositories } from '../db/repositories.ts';
import { seedDemo } from './demo.ts';

const USAGE = `Usage: npm run admin -- <command>
  make-official EMAIL     make the account an official of its town
  verify-resident EMAIL   mark the account's residency as verified
  seed-demo               add the Provo, UT demo town to an empty database`;

/** Runs one administrative command against DATABASE_URL; answers the exit code. */
export async function runAdmin(args: string[], out: (line: string) => void = console.log): Promise<number> {
  const [command, email] = args;
  const settings = loadSettings();
  const database = openDatabase(settings.databaseUrl);
  try {
    await database.migrate();
    const { users } = createRepositories(database.db);
    switch (command) {
      case 'make-official':
      case 'verify-resident': {
        if (!email) {
          out(USAGE);
          return 2;
        }
        const done =
          command === 'make-official'
            ? await users.setOfficial(email, true)
            : await users.setResidentVerified(email, true);
        out(
          done
            ? `${email}: ${command === 'make-official' ? 'now an official of their town' : 'residency verified'}`
            : `No account with the e-mail ${email}`,
        );
        return done ? 0 : 1;
      }
      case 'seed-demo':
        out(await seedDemo(database.db, settings.demoPassword));
        return 0;
      default:
        out(USAGE);
        return 2;
    }
  } finally {
    // Runs on every return above and on a throw too, so no path leaves the database open.
    await database.close();
  }
}

// Holds only when node was started with this module; importing `runAdmin` elsewhere runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
