// What the sync asks of the screens after a pull or a notice, filled by install.ts: the sync's own files
// import no screen, so the push and the pull run without any (tests, benchmarks).
export const screenLinks: {
  /** Redraws the current screen. */
  redraw?: () => void;
  /** Asks the loading screen to hide (only the first request has an effect). */
  esconderCarregamento?: () => void;
  /** Reloads the team screen's member list when it is showing. */
  recarregarEquipe?: () => void;
  /** Whether the actions panel's history list is showing. */
  historicoAberto?: () => boolean;
} = {};
