// A lit-html tag for templates stamped thousands of times (list cards): the line breaks and
// indentation between tags are dropped once per template, so every clone carries no
// whitespace-only text nodes. Whitespace without a line break is kept as written.
import { html, type TemplateResult } from 'lit-html';

const compacted = new WeakMap<TemplateStringsArray, TemplateStringsArray>();

function compact(strings: TemplateStringsArray): TemplateStringsArray {
  let out = compacted.get(strings);
  if (!out) {
    const parts = strings.map((s) =>
      s
        .replace(/>[ \t]*\n\s*</g, '><')
        .replace(/^[ \t]*\n\s*</, '<')
        .replace(/>[ \t]*\n\s*$/, '>'),
    );
    // Derived from a real template literal only; lit requires the `raw` mark of one.
    out = Object.assign(parts, { raw: parts }) as unknown as TemplateStringsArray;
    compacted.set(strings, out);
  }
  return out;
}

export function compactHtml(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return html(compact(strings), ...values);
}
