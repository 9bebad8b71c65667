// Taps on the reminders the service worker showed (browsers that refuse page notifications):
// the app's open window is brought forward and told the entries; with none open, one is opened
// at them.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const ids = Array.isArray(data.pzEntradas) ? data.pzEntradas.filter((id) => typeof id === 'string') : [];
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const win = list[0];
      if (win) {
        win.postMessage({ type: 'pz-lembrete', data: { pzEntradas: ids } });
        return win.focus();
      }
      const at = new URL('./', self.registration.scope);
      if (ids.length > 0) at.searchParams.set('lembrete', ids.join(','));
      return self.clients.openWindow(at.href);
    }),
  );
});
