/**
 * Types the JavaScript installer for TypeScript importers; the result is an exit code.
 */
export function ensurePackages(o: {
  packages: Array<[string, () => boolean]>;
  canInstall: boolean;
  dryRun: boolean;
  install: (names: string[], first: boolean) => void;
  log: (line: string) => void;
  error: (line: string) => void;
}): number;
