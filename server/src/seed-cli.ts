/*
 * Runs from the command line to migrate the database, fill it with demo data when it is empty, and
 * add more generated doctors on request. The argument is checked before the database opens, and
 * the connection is closed on success and failure alike.
 */
import { openDatabase } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { addProviders, isSeeded, mulberry32, referenceIds, seed } from './seed';
import { DEMO_EMAIL, loadSettings } from './settings';

// npm run seed                         demo data on an empty database
// npm run seed -- --providers 100000   add that many generated doctors (seeding first when empty)

function providersArgument(argv: string[]): number | null {
  // A missing, fractional or non-numeric value ends in the error below: with nothing after the
  // flag, Number(undefined) is NaN.
  const i = argv.indexOf('--providers');
  if (i === -1) return null;
  const n = Number(argv[i + 1]);
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000)
    throw new Error('--providers takes a whole number from 1 to 1000000');
  return n;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const extra = providersArgument(process.argv.slice(2));
  const db = openDatabase(settings);
  try {
    await migrateToLatest(db);
    if (!(await isSeeded(db))) {
      const summary = await seed(db, {
        uploadsDir: settings.uploadsDir,
        demoPassword: settings.demoAccount ? settings.demoPassword : null,
      });
      console.log(
        `Demo data created: ${summary.providers} doctors, ${summary.offers} offers, ${summary.specialties} specialties.`,
      );
      if (settings.demoAccount) console.log(`Demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword}`);
    } else if (extra === null) {
      console.log('The database already holds data; nothing to do (use --providers N to add doctors).');
    }
    // Runs after either branch, so an empty database gets the demo doctors plus the extra ones.
    if (extra !== null) {
      const started = Date.now();
      // referenceIds reads rows that seeding may just have written. The clock seeds the generator,
      // so separate runs draw different doctors.
      const made = await addProviders(
        db,
        extra,
        await referenceIds(db),
        mulberry32(Date.now() & 0xffffffff),
        new Date(),
      );
      console.log(
        `Added ${made.providers} doctors and ${made.offers} offers in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
      );
    }
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
