// The accessibility rules of axe-core run over a page as it stands.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

export async function axeViolations(p: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await p.evaluate(axe.source);
  return p.evaluate(async () => {
    const r = await (globalThis as unknown as { axe: typeof axe }).axe.run(document);
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
}

/** The serious and critical violations, each as one readable line. */
export function blocking(violations: readonly Violation[]): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** No serious or critical violation on the page as it stands; `name` says which page failed. */
export async function expectAccessible(name: string, p: Page): Promise<void> {
  expect([name, blocking(await axeViolations(p))]).toEqual([name, []]);
}
