import { addAfterSaveHook } from '../records/state.ts';
import { agendarNotificacoes } from './applySchedule.ts';
import { pedirPermissoes } from './permissions.ts';

/**
 * Start-up step after the trash purge and the first drawing: every later save rebuilds the
 * schedule, the first tap asks for the permissions, and the schedule is built once now.
 */
export function installNotifications(): void {
  addAfterSaveHook(() => {
    void agendarNotificacoes();
  });
  // A click carries the user activation that browsers require before a permission request.
  document.addEventListener(
    'click',
    () => {
      void pedirPermissoes().then(agendarNotificacoes);
    },
    { capture: true, once: true },
  );
  void agendarNotificacoes();
}
