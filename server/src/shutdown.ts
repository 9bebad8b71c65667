// The server stops cleanly (the database closed, the data folder's lock released) on SIGTERM and
// SIGINT, and when the npm that started it is gone: `kill -9` of `npm start` leaves no server.
const GRACE_MS = 10_000;
const PARENT_CHECK_MS = 500;
// Read when the server starts, so that an npm gone before the server listens is seen too.
const PARENT = process.ppid;

export function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(1), GRACE_MS).unref();
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('O servidor não fechou direito:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // Started by an npm script: when npm dies without passing a signal on, this process is re-parented.
  if (process.env.npm_lifecycle_event) {
    setInterval(() => {
      if (process.ppid !== PARENT) stop();
    }, PARENT_CHECK_MS).unref();
  }
}
