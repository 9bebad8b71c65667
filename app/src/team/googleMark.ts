// The Google mark of the sign-in button, drawn here (the app loads nothing from elsewhere).
import { html, svg, type TemplateResult } from 'lit-html';

// A ring in the four colours, open at the right where the bar comes in.
const ARCS = svg`
  <path d="M17.6 6.3A8 8 0 0 0 4.9 8.3" stroke="#EA4335"/>
  <path d="M4.9 8.3a8 8 0 0 0 0 7.4" stroke="#FBBC05"/>
  <path d="M4.9 15.7a8 8 0 0 0 12.6 2.1" stroke="#34A853"/>
  <path d="M17.5 17.8A8 8 0 0 0 20 12h-8" stroke="#4285F4"/>`;

export function googleMark(): TemplateResult {
  return html`<span class="pz-google-mark" aria-hidden="true"><svg viewBox="0 0 24 24" width="20" height="20"
    fill="none" stroke-width="3.4" stroke-linecap="butt">${ARCS}</svg></span>`;
}
