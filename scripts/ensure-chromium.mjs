// Makes sure a Chromium for the browser tests is on this machine: CHROMIUM_PATH, then PATH,
// then (as root on Debian) an apt install. Prints the path it found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function find() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') || which('chromium-browser') || which('google-chrome');
}

let path = find();
if (!path) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log('Chromium não encontrado: instalando com apt-get…');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      // reported below
    }
    path = find();
  }
}
if (!path) {
  console.error(
    'Chromium não foi encontrado e não pôde ser instalado. Instale o pacote "chromium" ' +
      '(apt-get install chromium) ou aponte CHROMIUM_PATH para o executável.',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
