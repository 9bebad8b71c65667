// The app's icon set: thin outline drawings on a 24-unit square, stroked in the colour of the
// surrounding text. Drawn inline so the page needs no image requests and icons follow the theme.
import { html, nothing, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';
import { html as staticHtml, unsafeStatic } from 'lit-html/static.js';

const ICONS = {
  clipboard: svg`<rect x="5" y="4" width="14" height="17" rx="2"/><rect x="9" y="2.5" width="6" height="3.5" rx="1"/><path d="M9 11h6M9 15h4"/>`,
  box: svg`<path d="M3.5 7.5 12 3l8.5 4.5v9L12 21l-8.5-4.5z"/><path d="M3.5 7.5 12 12l8.5-4.5M12 12v9M7.8 5.2l8.5 4.6"/>`,
  edit: svg`<path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17z"/><path d="M14.5 7.5l3 3"/>`,
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  plusCircle: svg`<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>`,
  minus: svg`<path d="M5 12h14"/>`,
  check: svg`<path d="M5 12.5l4.5 4.5L19 7.5"/>`,
  undo: svg`<path d="M9 14 4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>`,
  trash: svg`<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>`,
  store: svg`<path d="M4.5 11v9h15v-9M3 9.5 5 4h14l2 5.5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z"/><path d="M10 20v-5h4v5"/>`,
  camera: svg`<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>`,
  cart: svg`<path d="M3 4h2l2.5 11h10L20 8H6.5"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/>`,
  warn: svg`<path d="M12 4 2.5 20h19z"/><path d="M12 10v4.5M12 17.5v.01"/>`,
  swap: svg`<path d="M4 8h15l-3.5-3.5M20 16H5l3.5 3.5"/>`,
  doc: svg`<path d="M6 3h8l4 4v14H6z"/><path d="M14 3v4h4M9 12h6M9 16h6"/>`,
  chat: svg`<path d="M4 5h16v11H9.5L5 20v-4H4z"/><path d="M8 9.5h8M8 12.5h5"/>`,
  copy: svg`<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/>`,
  x: svg`<path d="M6 6l12 12M18 6 6 18"/>`,
  chevDown: svg`<path d="M6 9l6 6 6-6"/>`,
  chevUp: svg`<path d="M6 15l6-6 6 6"/>`,
  user: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  list: svg`<path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01"/>`,
  logout: svg`<path d="M14 4H6v16h8M10 12h10M17 8.5 20.5 12 17 15.5"/>`,
} as const;

type IconName = keyof typeof ICONS;

// The bottom bar's drawings and the form's extra buttons, in the same style but outside the set.
const EXTRA = {
  home: svg`<path d="M4 11 12 4l8 7M6 9.5V20h12V9.5"/><path d="M10 20v-5h4v5"/>`,
  scan: svg`<path d="M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3M8 9v6M11 9v6M13.5 9v6M16 9v6"/>`,
  novo: ICONS.plusCircle,
  menu: svg`<path d="M4 7h16M4 12h16M4 17h16"/>`,
} as const;

export type ExtraIconName = keyof typeof EXTRA;

/** An outline drawing of the app's style around the given shapes (for drawings outside the set). */
export function svgIcon(shapes: SVGTemplateResult, size = 18): TemplateResult {
  return html`<svg class="pz-ico" width=${size} height=${size} viewBox="0 0 24 24" fill="none"
    stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"
    aria-hidden="true" focusable="false">${shapes}</svg>`;
}

// Each drawn icon is one fixed template (no bindings), made once per name and size, so a
// list of thousands of cards clones markup instead of filling parts.
const made = new Map<string, TemplateResult>();

function fixedIcon(key: string, shapes: SVGTemplateResult, size: number): TemplateResult {
  let t = made.get(key);
  if (!t) {
    const markup = shapes.strings.join('');
    t = staticHtml`<svg class="pz-ico" width=${unsafeStatic(String(size))} height=${unsafeStatic(String(size))}
      viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"
      stroke-linejoin="round" aria-hidden="true" focusable="false">${unsafeStatic(markup)}</svg>`;
    made.set(key, t);
  }
  return t;
}

/** One icon of the set, `size` pixels square; a name outside the set draws nothing. */
export function ico(name: string, size = 18): TemplateResult | typeof nothing {
  if (!Object.hasOwn(ICONS, name)) return nothing;
  return fixedIcon(`${name}:${size}`, ICONS[name as IconName], Math.round(size));
}

/**
 * The icon set as CSS masks, for elements stamped thousands of times (list cards): an element
 * with the classes `pz-mi pz-mi-NAME` shows the icon before its text in the text's colour,
 * with no extra nodes. The drawings are the same as `ico`'s.
 */
export function iconMaskCss(): string {
  const rules = Object.entries(ICONS).map(([name, shapes]) => {
    const drawing =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="black" ' +
      'stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">' +
      shapes.strings.join('') +
      '</svg>';
    return `.pz-mi-${name}{--pz-mi:url("data:image/svg+xml,${encodeURIComponent(drawing)}")}`;
  });
  return rules.join('\n');
}

/** The bottom bar's drawings (and the scan button beside the barcode field). */
export function extraIco(name: ExtraIconName, size = 22): TemplateResult {
  return fixedIcon(`+${name}:${size}`, EXTRA[name], Math.round(size));
}

/** A small round dot of the given colour (beside withdrawal reasons and report lines). */
export function dot(color: string): TemplateResult {
  return html`<span class="pz-dot" style=${`background:${color}`} aria-hidden="true"></span>`;
}
