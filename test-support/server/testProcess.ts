// A second team server process on the same PostgreSQL database, for the fan-out test: it prints
// its port and serves until it is sent SIGTERM.
import Fastify from 'fastify';
import { registerTeam } from '../../server/src/team/registerTeam.ts';
import type { TeamSettings } from '../../server/src/kernel/teamSettings.ts';
import { openDatabase } from '../../server/src/db/database.ts';

const db = await openDatabase({ url: process.env.PZ_TEST_PROCESS_DB });
const app = Fastify();
// The first process's test clock, so its tokens hold here too.
const start = Date.now();
const clock = Number(process.env.PZ_TEST_PROCESS_NOW);
await registerTeam(app, {
  db,
  settings: JSON.parse(process.env.PZ_TEST_PROCESS_SETTINGS ?? '') as TeamSettings,
  now: () => clock + Date.now() - start,
});
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${(app.server.address() as { port: number }).port}\n`);
process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .finally(() => process.exit(0));
});
