// `npm run db:exportar -- arquivo` and `npm run db:importar -- arquivo`: the database the
// server's settings name (DATABASE_URL, else the data folder's embedded one, which must not be in
// use by a running server) written to a file, or a file read into it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareDataFolderOrExit } from '../dataFolder/prepareDataFolder.ts';
import { readSettings } from '../settings.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';
import { exportDatabase, importDatabase, TransferError } from './transfer.ts';

const [verb, file] = process.argv.slice(2);
if ((verb !== 'exportar' && verb !== 'importar') || !file) {
  console.error('Uso: npm run db:exportar -- arquivo  |  npm run db:importar -- arquivo');
  process.exit(2);
}
const url = process.env.DATABASE_URL || undefined;
const settings = readSettings();
if (!url) prepareDataFolderOrExit(settings.dataDir);
const db = await openDatabase(url ? { url } : { dir: join(settings.dataDir, 'pg') });
const told = (table: string, rows: number) => console.log(`  ${table}: ${rows} linha(s)`);
try {
  if (verb === 'exportar') {
    await migrate(db);
    const text = await exportDatabase(db, told);
    // e-mails and session hashes inside: this user's only
    writeFileSync(file, text, { mode: 0o600 });
    console.log(`Dados exportados para ${file}.`);
  } else {
    await importDatabase(db, readFileSync(file, 'utf8'), told);
    console.log(`Dados importados de ${file}.`);
  }
} catch (err) {
  if (!(err instanceof TransferError)) throw err;
  console.error(err.message);
  process.exitCode = 1;
} finally {
  await db.close();
}
