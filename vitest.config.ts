import { readFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import pg from 'pg';
import { defineConfig, type ViteUserConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Local dates are the rule everywhere; the store's own zone is the default for every test.
process.env.TZ = 'America/Sao_Paulo';

// The team server's suites run twice: on the embedded PGlite, then on a PostgreSQL server.
const TEAM_SUITES = [
  'server/src/{db,auth,kernel,team,storeData,panel,procedures,storage,realtime,stores}/**/*.test.ts',
];
const pgUrl =
  process.env.PZ_TEST_DATABASE_URL ||
  `postgresql://${encodeURIComponent(userInfo().username)}@localhost/postgres?host=/var/run/postgresql`;

/** The server's version line, or null when it cannot be reached (then CI fails, others skip). */
async function postgresVersion(): Promise<string | null> {
  const client = new pg.Client({ connectionString: pgUrl, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    const { rows } = await client.query<{ version: string }>('SELECT version()');
    return rows[0]?.version ?? null;
  } catch (err) {
    if (process.env.CI === 'true') {
      const shown = new URL(pgUrl);
      shown.password = '';
      throw new Error(`PostgreSQL não respondeu em ${shown}: ${err}`);
    }
    return null;
  } finally {
    await client.end().catch(() => {});
  }
}

export default defineConfig(async (): Promise<ViteUserConfig> => {
  // Vitest loads this file more than once a run; the check and its line happen once. A tool that
  // only reads the test layout (the unused-code check in lint) is not a run: it connects nowhere.
  const testRun = process.env.VITEST === 'true';
  const known = testRun ? process.env.PZ_TEST_POSTGRES_VERSION : 'not a test run';
  const version = known === undefined ? await postgresVersion() : known || null;
  if (known === undefined) {
    process.env.PZ_TEST_POSTGRES_VERSION = version ?? '';
    if (version) console.log(`Suites do servidor também no PostgreSQL: ${version}`);
    else
      console.log('PostgreSQL não encontrado: a passagem das suites do servidor no PostgreSQL foi pulada.');
  }
  return {
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    test: {
      environment: 'node',
      pool: 'forks',
      testTimeout: 20000,
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: [
              'app/**/*.test.ts',
              'server/**/*.test.ts',
              'protocol/**/*.test.ts',
              'scripts/**/*.test.ts',
            ],
          },
        },
        ...(version
          ? [
              {
                extends: true as const,
                test: { name: 'postgres', include: TEAM_SUITES, env: { PZ_TEST_POSTGRES: pgUrl } },
              },
            ]
          : []),
      ],
    },
  };
});
