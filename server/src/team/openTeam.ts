// Start-up of the team backend: its settings, the database opened and migrated before the
// server listens, and the warning that the development sign-in is open on the network.
import { join } from 'node:path';
import { openDatabase } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import type { TeamOptions } from './registerTeam.ts';
import { isLoopback, readTeamSettings } from '../kernel/teamSettings.ts';

export async function openTeam(server: { host: string; dataDir: string }): Promise<TeamOptions> {
  const settings = readTeamSettings(server);
  const db = await openDatabase(
    settings.databaseUrl ? { url: settings.databaseUrl } : { dir: join(server.dataDir, 'pg') },
  );
  await migrate(db);
  if (settings.devLoginWarning) {
    console.warn(
      'AVISO: login de desenvolvimento ligado (PZ_DEV_LOGIN=1). Qualquer pessoa que alcance este ' +
        'servidor entra com qualquer e-mail, inclusive o do administrador. Use só em teste.',
    );
  }
  if (!settings.publicUrl && !isLoopback(server.host)) {
    console.warn(
      'AVISO: defina PZ_PUBLIC_URL com o endereço que os celulares usam; sem ele o login volta para o ' +
        'endereço local deste computador.',
    );
  }
  return { db, settings };
}
