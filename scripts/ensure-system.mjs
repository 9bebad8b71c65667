// Makes sure every system package the tests use is on this machine. As root on Debian it installs
// what is missing with apt; otherwise it prints the one command to run and stops.
//   node scripts/ensure-system.mjs             check, and install as root
//   node scripts/ensure-system.mjs --dry-run   say what would be installed, change nothing
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ensurePackages } from './systemPackages.mjs';

const dryRun = process.argv.includes('--dry-run');

function which(name) {
  const r = spawnSync('sh', ['-c', 'command -v "$0"', name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function chromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  return which('chromium') || which('chromium-browser') || which('google-chrome');
}

function tesseractHasPortuguese() {
  if (!which('tesseract')) return false;
  const r = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  return `${r.stdout}\n${r.stderr}`.split('\n').some((l) => l.trim() === 'por');
}

/** Debian package → how the tests find it. */
const PACKAGES = [
  ['chromium', () => chromium() !== ''],
  // Portuguese for Debian's browser itself, so date fields read DD/MM/AAAA as on the store's phones.
  [
    'chromium-l10n',
    () => chromium() !== '/usr/bin/chromium' || existsSync('/usr/lib/chromium/locales/pt-BR.pak'),
  ],
  ['qpdf', () => which('qpdf') !== ''],
  ['poppler-utils', () => which('pdftotext') !== '' && which('pdftoppm') !== ''],
  ['tesseract-ocr', () => which('tesseract') !== ''],
  ['tesseract-ocr-por', tesseractHasPortuguese],
  ['ffmpeg', () => which('ffmpeg') !== ''],
  // The capture tests draw label photos with text in this font.
  ['fonts-dejavu-core', () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf')],
  // The team backend's database tests run on PostgreSQL 15 too.
  ['postgresql', () => which('pg_ctlcluster') !== ''],
  // Two server processes behind a load balancer, as the README's sample configuration runs them.
  ['haproxy', () => which('haproxy') !== ''],
];

const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
process.exit(
  ensurePackages({
    packages: PACKAGES,
    canInstall: process.getuid?.() === 0 && which('apt-get') !== '',
    dryRun,
    install(names, first) {
      if (first) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...names], {
        stdio: 'inherit',
        env,
      });
    },
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  }),
);
