// The operator's store command on the database the server's settings name. On the embedded
// database it takes the data folder's lock, so it refuses to run beside a running server.
import { join } from 'node:path';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { prepareDataFolderOrExit } from '../dataFolder/prepareDataFolder.ts';
import { readSettings } from '../settings.ts';
import { runStoreCommand } from './storeCommand.ts';

const settings = readSettings();
const url = process.env.DATABASE_URL || undefined;
if (!url) prepareDataFolderOrExit(settings.dataDir);
const db = await openDatabase(url ? { url } : { dir: join(settings.dataDir, 'pg') });
try {
  await migrate(db);
  process.exitCode = await runStoreCommand(db, process.argv.slice(2), Date.now(), (line) =>
    console.log(line),
  );
} finally {
  await db.close();
}
