// Start-up, in its fixed order. Each later area adds its install call at its step.
import { installAiRelay } from './capture/aiRelay.ts';
import { installNotifications } from './notifications/install.ts';
import { loadPerfil } from './records/profile.ts';
import { initState } from './records/state.ts';
import { installReports } from './reports/install.ts';
import { installScreens } from './screens/install.ts';
import { pageStartMs, startLoading } from './screens/loading.ts';
import { purgeTrash } from './screens/purge.ts';
import { installShell, render } from './screens/shell.ts';

// 1. The loading screen and its 5000 ms limit.
startLoading(pageStartMs());

// 2. The records: the cached profile, then the local record; the view starts as "geral".
loadPerfil();
initState();

// 3. The shell's buttons, the modal host's outside tap, the overlay and the tap feedback.
installShell();
installScreens();
installAiRelay();
installReports();

// 4. The trash purge (a plain write: no after-save hook is installed yet).
purgeTrash();

// 5. The home view.
render();

// 6. Notification scheduling.
installNotifications();

// 7. Team access and sync.
