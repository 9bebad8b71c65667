// Connects the drawer's report items to the report screen and the WhatsApp list.
import { hooks } from '../hooks.ts';
import { openReport } from './reportScreen.ts';
import { openWhatsApp } from './whatsapp.ts';

export function installReports(): void {
  hooks.openReport = openReport;
  hooks.openWhatsApp = openWhatsApp;
}
