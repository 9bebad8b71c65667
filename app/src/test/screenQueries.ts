// Finding things on a drawn screen the way a person does: by role, label and visible text.

const norm = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.hidden) return false;
  }
  return true;
}

function accessibleName(el: Element): string {
  return norm(el.getAttribute('aria-label') ?? el.textContent);
}

/** Visible buttons whose accessible name is `name`. */
export function buttons(name: string, root: ParentNode = document): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll('button')).filter((b) => visible(b) && accessibleName(b) === name);
}

/** The one visible button named `name`; throws when there is none or more than one. */
export function button(name: string, root: ParentNode = document): HTMLButtonElement {
  const found = buttons(name, root);
  if (found.length !== 1) throw new Error(`expected one button "${name}", found ${found.length}`);
  return found[0] as HTMLButtonElement;
}

/** The form control tied to the visible label `label`. */
export function field<T extends HTMLElement = HTMLInputElement>(label: string, root: ParentNode = document): T {
  const l = Array.from(root.querySelectorAll('label')).find((x) => norm(x.textContent) === label);
  const el = l?.htmlFor ? document.getElementById(l.htmlFor) : null;
  if (!el) throw new Error(`no field labelled "${label}"`);
  return el as T;
}

export function fill(label: string, value: string): void {
  const el = field<HTMLInputElement | HTMLSelectElement>(label);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function tap(name: string, root: ParentNode = document): void {
  button(name, root).click();
}

/** The open dialog, or null. */
export function dialog(): HTMLElement | null {
  const d = document.querySelector<HTMLElement>('[role="dialog"]');
  return d && norm(d.textContent) ? d : null;
}

/** The dialog's accessible name (its title). */
export function dialogTitle(): string {
  const d = dialog();
  const id = d?.getAttribute('aria-labelledby');
  return norm(id ? document.getElementById(id)?.textContent : '');
}

/** The toast line (the loading screen is a status too, but it has no text). */
export function toastText(): string {
  return norm(Array.from(document.querySelectorAll('[role="status"]'), (e) => e.textContent).join(' '));
}

/** All visible text of an element, blanks folded. */
export function textOf(el: Element | null = document.body): string {
  return norm(el?.textContent);
}
