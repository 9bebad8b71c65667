import { APP_VERSION } from './config.ts';
import { installNotifications } from './notifications/install.ts';

const root = document.getElementById('app');
if (root) {
  const h1 = document.createElement('h1');
  h1.textContent = 'PRAZOREL';
  const sub = document.createElement('p');
  sub.textContent = `Todos os produtos • v${APP_VERSION}`;
  root.append(h1, sub);
}

installNotifications();
