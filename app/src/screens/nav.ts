// Which bottom-bar button is lit.
import { view } from '../records/state.ts';

/** Bottom-bar button that is lit. */
export type NavSel = 'inicio' | 'escanear' | 'novo' | 'menu';

let navSel: NavSel = 'inicio';

export function getNav(): NavSel {
  return navSel;
}

/** Lights one bar button and dims the others. */
export function setNav(sel: NavSel): void {
  navSel = sel;
  const bar = document.getElementById('pz-bar');
  if (!bar) return;
  for (const b of bar.querySelectorAll<HTMLElement>('[data-nav]')) {
    const on = b.dataset.nav === sel;
    b.classList.toggle('is-on', on);
    if (on) b.setAttribute('aria-current', 'true');
    else b.removeAttribute('aria-current');
  }
}

/** The resting selection: "menu" in the trash view, "inicio" otherwise. */
export function navBase(): NavSel {
  return view.type === 'lixeira' ? 'menu' : 'inicio';
}
