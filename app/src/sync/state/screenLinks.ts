// What the sync asks of the screens after a pull or a notice, filled by install.ts: the sync's own files
// import no screen, so the push and the pull run without any (tests, benchmarks).
import type { StoredHistoryRow } from '../../../../protocol/data.ts';

export const screenLinks: {
  /** Redraws the current screen. */
  redraw?: () => void;
  /** Asks the loading screen to hide (only the first request has an effect). */
  hideLoading?: () => void;
  /** Whether the actions panel's history list is on screen. */
  historyOnScreen?: () => boolean;
  /** Draws the store's history rows into that list, newest first; null: the read failed. */
  showHistory?: (linhas: readonly StoredHistoryRow[] | null) => void;
  /** Reloads the team screen's member list when it is showing. */
  reloadTeam?: () => void;
} = {};
