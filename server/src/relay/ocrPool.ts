/** Thrown when no OCR slot came free before the request's deadline, or the queue is full. */
export class OcrBusy extends Error {
  constructor() {
    super('leitor ocupado');
  }
}

interface OcrPool {
  /** Runs `task` in a free slot, waiting in line until `deadline` (epoch ms) at most. */
  run<T>(task: () => Promise<T>, deadline: number): Promise<T>;
}

interface Waiter {
  start: () => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * At most `size` readings at a time: each one is an OCR process of its own with hundreds of MB,
 * so parallel requests wait in a short line instead of starting more.
 */
export function createOcrPool(size: number, maxWaiting: number): OcrPool {
  let running = 0;
  const waiting: Waiter[] = [];

  function release(): void {
    const next = waiting.shift();
    if (!next) {
      running--;
      return;
    }
    clearTimeout(next.timer);
    next.start();
  }

  return {
    async run(task, deadline) {
      if (running >= size) {
        if (waiting.length >= maxWaiting) throw new OcrBusy();
        await new Promise<void>((resolve, reject) => {
          const w: Waiter = {
            start: resolve,
            timer: setTimeout(
              () => {
                waiting.splice(waiting.indexOf(w), 1);
                reject(new OcrBusy());
              },
              Math.max(0, deadline - Date.now()),
            ),
          };
          waiting.push(w);
        });
      } else {
        running++;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
