// Installs the missing system packages in rounds: a package's check can depend on another package
// (the browser's Portuguese locale is needed only once Debian's browser is there), so what is
// missing is decided again after every install, until nothing is or apt failed on what it was asked for.

/**
 * @param {object} o
 * @param {Array<[string, () => boolean]>} o.packages Debian package → whether the tests find it
 * @param {boolean} o.canInstall root with apt-get
 * @param {boolean} o.dryRun say what would be installed, change nothing
 * @param {(names: string[], first: boolean) => void} o.install runs apt-get (update on the first round)
 * @param {(line: string) => void} o.log
 * @param {(line: string) => void} o.error
 * @returns {number} the exit code
 */
export function ensurePackages({ packages, canInstall, dryRun, install, log, error }) {
  const missing = () => packages.filter(([, present]) => !present()).map(([name]) => name);
  let need = missing();
  if (need.length === 0) {
    log('Pacotes do sistema para os testes: todos instalados.');
    return 0;
  }
  const command = (names) => ['apt-get', 'install', '-y', '--no-install-recommends', ...names].join(' ');
  if (!canInstall) {
    error(`Faltam pacotes do sistema para os testes: ${need.join(', ')}.`);
    error('Instale-os como root e rode os testes de novo:');
    error(`  sudo sh -c 'apt-get update && ${command(need)}'`);
    return 1;
  }
  if (dryRun) {
    log(`Faltam pacotes do sistema para os testes: ${need.join(', ')}. Sem --dry-run, rodaria:`);
    log(`  apt-get update && ${command(need)}`);
    return 0;
  }
  const tried = new Set();
  for (let fresh = need; fresh.length > 0; fresh = need.filter((name) => !tried.has(name))) {
    log(`Instalando os pacotes do sistema que faltam: ${fresh.join(', ')}`);
    try {
      install(fresh, tried.size === 0);
    } catch {
      // what is still missing is reported below
    }
    for (const name of fresh) tried.add(name);
    need = missing();
  }
  if (need.length > 0) {
    // apt was asked once for each of these and did not install it.
    error(`Não foi possível instalar: ${need.join(', ')}.`);
    return 1;
  }
  log('Pacotes do sistema para os testes: todos instalados.');
  return 0;
}
