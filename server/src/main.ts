import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const app = await buildServer(settings, { logger: true });
await app.listen({ host: settings.host, port: settings.port });
console.log(
  `PRAZOREL em http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`,
);
