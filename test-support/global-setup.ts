import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// One real server for the whole run, on a free loopback port, serving the built app.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const settings = { ...readSettings(), host: '127.0.0.1', port: 0 };
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no server address');
  project.provide('baseUrl', `http://127.0.0.1:${addr.port}/`);
  return async () => {
    await app.close();
  };
}
