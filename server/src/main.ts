import { openTeam } from './team/openTeam.ts';
import { buildServer } from './app.ts';
import { prepareDataFolderOrExit } from './dataFolder/prepareDataFolder.ts';
import { DEFAULT_CONNECTIONS, fitToOpenFiles } from './connectionLimits.ts';
import { lanAddresses, loadOrCreateCertificate, openAddresses } from './https.ts';
import { ocrAvailable } from './relay/ocr.ts';
import { readSettings } from './settings.ts';
import { stopOnSignals } from './shutdown.ts';

const settings = readSettings();
// Before anything is opened in it: a second server on the same folder destroys the database.
prepareDataFolderOrExit(settings.dataDir);
const asked = settings.connections ?? DEFAULT_CONNECTIONS;
settings.connections = fitToOpenFiles(asked);
if (settings.connections.max < asked.max) {
  console.warn(
    `AVISO: este processo pode abrir poucos arquivos (ulimit -n); o servidor aceita até ` +
      `${settings.connections.max} conexões em vez de ${asked.max}. Aumente o limite para aceitar mais.`,
  );
}
const lan = lanAddresses();
const tls = settings.https ? await loadOrCreateCertificate(settings.dataDir, lan) : undefined;
const team = await openTeam(settings);
const app = await buildServer(settings, { logger: true, https: tls, team });
// The database closes after the routes and the realtime listener that use it. Installed before
// listening, so a stop asked for as soon as the server says it listens is a clean one.
stopOnSignals(async () => {
  await app.close();
  await team.db.close();
});
await app.listen({ host: settings.host, port: settings.port });
if (tls) {
  if (tls.created) console.log(`Certificado próprio criado em ${settings.dataDir}/tls/`);
  console.log('PRAZOREL em HTTPS. No celular, na mesma rede, abra:');
  for (const url of openAddresses(settings.host, settings.port, lan)) console.log(`  ${url}`);
  console.log('O navegador avisa que o certificado não é reconhecido: toque em "Avançado" e continue.');
} else {
  console.log(
    `PRAZOREL em http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}/`,
  );
}
if (!(await ocrAvailable())) {
  console.log(
    settings.relay.model
      ? 'Sem o tesseract (tesseract-ocr, tesseract-ocr-por), o servidor lê as fotos só com o modelo; ' +
          'quando ele falha, o app lê as etiquetas no próprio aparelho.'
      : 'Sem o tesseract (tesseract-ocr, tesseract-ocr-por), a leitura de fotos pelo servidor está ' +
          'desligada: o app lê as etiquetas no próprio aparelho.',
  );
}
