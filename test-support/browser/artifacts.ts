import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Where e2e tests leave screenshots and files for a person to look at (not committed). */
export function artifactPath(name: string): string {
  const dir = fileURLToPath(new URL('../../test-results/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  return dir + name;
}
