// Finding things on a screen the way a person does: by role and accessible name, by text, by
// label. Elements that are hidden, inert or aria-hidden are not found.

const IMPLICIT: Record<string, string> = {
  BUTTON: 'button',
  A: 'link',
  H1: 'heading',
  H2: 'heading',
  H3: 'heading',
  H4: 'heading',
  NAV: 'navigation',
  MAIN: 'main',
  ASIDE: 'complementary',
  HEADER: 'banner',
  IMG: 'img',
  ARTICLE: 'article',
  SECTION: 'region',
  DIALOG: 'dialog',
  SELECT: 'combobox',
  TEXTAREA: 'textbox',
};

function roleOf(el: Element): string | null {
  const explicit = el.getAttribute('role');
  if (explicit) return explicit;
  if (el.tagName === 'INPUT') {
    const t = (el as HTMLInputElement).type;
    if (t === 'checkbox' || t === 'radio') return t;
    if (t === 'button' || t === 'submit') return 'button';
    if (t === 'number') return 'spinbutton';
    if (t === 'search') return 'searchbox';
    return 'textbox';
  }
  return IMPLICIT[el.tagName] ?? null;
}

const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** Whether the element or an ancestor is hidden from people. */
function isHidden(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || e.hasAttribute('inert') || e.getAttribute('aria-hidden') === 'true') {
      return true;
    }
  }
  return false;
}

const BLOCKS = new Set([
  'BR',
  'DIV',
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'LI',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'NAV',
]);

/** The visible text of an element, skipping parts hidden from people; blocks and breaks read as blanks. */
export function textOf(el: Element): string {
  const parts: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === 3) parts.push(n.textContent ?? '');
    else if (n.nodeType === 1) {
      const e = n as Element;
      if (e.hasAttribute('hidden') || e.getAttribute('aria-hidden') === 'true') return;
      const block = BLOCKS.has(e.tagName);
      if (block) parts.push(' ');
      for (const c of Array.from(e.childNodes)) walk(c);
      if (block) parts.push(' ');
    }
  };
  walk(el);
  return squash(parts.join(''));
}

/** The accessible name: aria-labelledby, aria-label, an image's alt, a tied label, or the text. */
export function nameOf(el: Element): string {
  const by = el.getAttribute('aria-labelledby');
  if (by) {
    return squash(
      by
        .split(/\s+/)
        .map((id) => {
          const ref = document.getElementById(id);
          return ref ? textOf(ref) : '';
        })
        .join(' '),
    );
  }
  const label = el.getAttribute('aria-label');
  if (label) return squash(label);
  if (el.tagName === 'IMG') return squash(el.getAttribute('alt'));
  if (el.id) {
    const tied = Array.from(document.querySelectorAll('label')).find((l) => l.htmlFor === el.id);
    if (tied) return textOf(tied);
  }
  return textOf(el);
}

export type Name = string | RegExp;
const matches = (text: string, name: Name) => (typeof name === 'string' ? text === name : name.test(text));

/** Every visible element with the role (and accessible name, when given), in document order. */
export function allByRole(role: string, name?: Name, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (el) => roleOf(el) === role && !isHidden(el) && (name === undefined || matches(nameOf(el), name)),
  );
}

/** The one visible element with the role and name; throws when there is none or several. */
export function byRole(role: string, name?: Name, root: ParentNode = document): HTMLElement {
  const found = allByRole(role, name, root);
  if (found.length !== 1) {
    throw new Error(`expected one ${role} named ${String(name)}, found ${found.length}`);
  }
  return found[0] as HTMLElement;
}

export function queryByRole(role: string, name?: Name, root: ParentNode = document): HTMLElement | null {
  return allByRole(role, name, root)[0] ?? null;
}

/** Visible elements whose text matches; of nested matches only the innermost. */
export function allByText(text: Name, root: ParentNode = document): HTMLElement[] {
  const hits = Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (el) => !isHidden(el) && matches(textOf(el), text),
  );
  return hits.filter((el) => !hits.some((o) => o !== el && el.contains(o)));
}

/** The form field tied to the visible label. */
export function byLabel(label: Name, root: ParentNode = document): HTMLInputElement {
  const lab = Array.from(root.querySelectorAll('label')).find((l) => matches(textOf(l), label));
  const field = lab?.htmlFor
    ? document.getElementById(lab.htmlFor)
    : lab?.querySelector('input, select, textarea');
  if (!field) throw new Error(`no field labelled ${String(label)}`);
  return field as HTMLInputElement;
}

/** A finger tap: a touch pointer-down, then the click. */
export function tap(el: Element): void {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
  (el as HTMLElement).click();
}
