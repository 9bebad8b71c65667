// Short forms of the screen queries for the entry, count, panel and trash screen tests.
import {
  allByRole,
  byLabel,
  byRole,
  nameOf,
  queryByRole,
  tap as tapEl,
  textOf as textOfEl,
} from './screen.ts';

/** Visible text of an element (the whole page when none is given), blanks folded. */
export const textOf = (el: Element | null = document.body): string => (el ? textOfEl(el) : '');

export const button = (name: string, root?: ParentNode): HTMLElement => byRole('button', name, root);
export const buttons = (name: string, root?: ParentNode): HTMLElement[] => allByRole('button', name, root);

export function field<T extends HTMLElement = HTMLInputElement>(label: string): T {
  return byLabel(label) as unknown as T;
}

export function fill(label: string, value: string): void {
  const el = field<HTMLInputElement | HTMLSelectElement>(label);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Taps the one visible button named `name`. */
export function tap(name: string, root?: ParentNode): void {
  tapEl(button(name, root));
}

/** The open modal, or null when the host is empty. */
export function dialog(): HTMLElement | null {
  const d = queryByRole('dialog');
  return d && d.childElementCount > 0 ? d : null;
}
export const dialogTitle = (): string => {
  const d = dialog();
  return d ? nameOf(d) : '';
};

/** The toast line's text. */
export function toastText(): string {
  return allByRole('status')
    .map((s) => textOf(s))
    .filter(Boolean)
    .join(' ');
}
