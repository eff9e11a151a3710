// Starts the reference server as its own process for the hard checks: settings from the
// environment, a fresh database seeded when empty, JSON logs on stdout, and the same signal
// handling as `npm start`. Prints one line {"hardReady": url} once it listens.
import { closeOnSignals, startServer } from '../server/src/server';
import { loadSettings, type Settings } from '../server/src/settings';

const settings = loadSettings();
// A PostgreSQL schema of its own, so that a check never touches the tables of the database it is given.
const pgSchema = process.env['HARD_PG_SCHEMA'];
const target: Settings = pgSchema ? ({ ...settings, pgSchema } as Settings) : settings;

const server = await startServer(target, { seedIfEmpty: true, serveWww: false });
closeOnSignals(server);
process.stdout.write(`${JSON.stringify({ hardReady: server.url })}\n`);
