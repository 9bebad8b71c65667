// A background pass that runs once at a time. A start while it runs does not start a second
// one: it waits for the running one, which then goes round once more, so what was asked for
// meanwhile (a photo saved, a path queued, a list drawn) is not left for a later occasion.

export interface Pass {
  /** The pass is under way. */
  readonly running: boolean;
  /** Runs the pass, or joins the one under way; settles when it is over. */
  run(): Promise<void>;
}

/** `step` runs once per round; it answers whether a round asked for meanwhile may follow. */
export function onePass(step: () => Promise<boolean>): Pass {
  let current: Promise<void> | null = null;
  let again = false;
  return {
    get running() {
      return current !== null;
    },
    run() {
      if (current) {
        again = true;
        return current;
      }
      current = (async () => {
        let more = true;
        while (more) {
          again = false;
          more = (await step()) && again;
        }
      })().finally(() => {
        current = null;
      });
      return current;
    },
  };
}
