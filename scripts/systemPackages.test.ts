/*
 * Runs ensurePackages against a machine held in memory, so neither root nor apt is needed. The
 * package checks read a set of names that the install callback fills, so a later round sees what
 * an earlier one changed. The tests compare the exit code, the names asked for in each round and
 * the text logged.
 */
import { describe, expect, it } from 'vitest';
import { ensurePackages } from './systemPackages.mjs';

/** A machine whose packages appear when apt installs them; the locale counts only beside the browser. */
function machine(installed: string[], broken: string[] = []) {
  const has = new Set(installed);
  const rounds: string[][] = [];
  const out: string[] = [];
  const run = (o: { canInstall?: boolean; dryRun?: boolean } = {}) =>
    ensurePackages({
      packages: [
        ['chromium', () => has.has('chromium')],
        ['chromium-l10n', () => !has.has('chromium') || has.has('chromium-l10n')],
        ['qpdf', () => has.has('qpdf')],
      ],
      canInstall: o.canInstall ?? true,
      dryRun: o.dryRun ?? false,
      install(names) {
        rounds.push(names);
        // A broken name is requested but not added, so its check keeps failing and the run ends
        // with code 1.
        for (const n of names) if (!broken.includes(n)) has.add(n);
      },
      log: (l) => out.push(l),
      error: (l) => out.push(l),
    });
  return { run, rounds, out };
}

describe('the system packages the tests use', () => {
  it('a fresh machine gets the browser, then its locale, in one run', () => {
    const m = machine([]);
    expect(m.run()).toBe(0);
    // The locale's check passes while there is no browser, so round one asks for chromium and
    // qpdf; with chromium in, that check fails and round two asks for the locale alone.
    expect(m.rounds).toEqual([['chromium', 'qpdf'], ['chromium-l10n']]);
    expect(m.out.at(-1)).toBe('Pacotes do sistema para os testes: todos instalados.');
  });

  it.each([
    ['nothing missing', ['chromium', 'chromium-l10n', 'qpdf'], [], {}, 0, [], 'todos instalados'],
    [
      'a package apt cannot install',
      [],
      ['qpdf'],
      {},
      1,
      [['chromium', 'qpdf'], ['chromium-l10n']],
      'Não foi possível instalar: qpdf.',
    ],
    [
      'not root: the one command to run',
      [],
      [],
      { canInstall: false },
      1,
      [],
      "apt-get install -y --no-install-recommends chromium qpdf'",
    ],
    ['dry run: installs nothing', ['chromium'], [], { dryRun: true }, 0, [], 'rodaria'],
  ] as const)('%s', (_, installed, broken, opts, code, rounds, line) => {
    const m = machine([...installed], [...broken]);
    expect(m.run(opts)).toBe(code);
    expect(m.rounds).toEqual(rounds);
    expect(m.out.join('\n')).toContain(line);
  });
});
