import type { Suggestion } from '../../protocol/suggestion.ts';

// Late-bound slots: an earlier module calls a later one only through this registry, so every
// module builds and runs without the ones installed after it, and no import cycle forms.
// A later module fills its slot when it is installed; an empty slot means "not present".

export interface Hooks {
  /** One-line message at the bottom of the screen (shell). */
  toast?: (msg: string) => void;
  /** Uploads the queued history entries (team sync). */
  pzEnviarHistoricoPendentes?: () => void;
  // AI relay
  /** Reads a label photo through the relay; `done` gets the suggestion, or nothing on failure. */
  lerFotoIA?: (dataUrl: string, done: (suggestion?: Suggestion) => void) => void;
}

export const hooks: Hooks = {};
