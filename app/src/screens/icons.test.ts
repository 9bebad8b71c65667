// @vitest-environment happy-dom
import { render } from 'lit-html';
import { expect, test } from 'vitest';
import { ico, iconMaskCss } from './icons.ts';

/**
 * Kept by hand: an icon added to the set is not covered until its name is listed here.
 */
const NAMES = [
  'clipboard',
  'box',
  'edit',
  'plus',
  'plusCircle',
  'minus',
  'check',
  'undo',
  'trash',
  'store',
  'camera',
  'cart',
  'warn',
  'swap',
  'doc',
  'chat',
  'copy',
  'x',
  'chevDown',
  'chevUp',
  'user',
  'list',
  'logout',
];

test.each(NAMES)('%s is drawn as an outline in the text colour, and as a mask for cards', (name) => {
  const host = document.createElement('div');
  render(ico(name, 24), host);
  const svg = host.querySelector('svg');
  expect(svg?.getAttribute('width')).toBe('24');
  expect(svg?.getAttribute('stroke')).toBe('currentColor');
  expect(svg?.getAttribute('stroke-width')).toBe('1.8');
  expect(svg?.children.length).toBeGreaterThan(0);
  // The opening brace ends the class name, so 'plus' cannot pass by matching the rule for
  // 'plusCircle'.
  expect(iconMaskCss()).toContain(`.pz-mi-${name}{`);
});

test('a name outside the set draws nothing', () => {
  const host = document.createElement('div');
  // 'home' exists only among the extra drawings, and 'toString' is inherited by every plain
  // object, so a lookup that ignored own keys would find it.
  render(ico('home'), host);
  render(ico('toString'), host);
  expect(host.querySelector('svg')).toBeNull();
});
