// The embedded database's files on the server's disk, with the flushes PostgreSQL asks for.
// PGlite starts PostgreSQL with fsync off, and its file layer drops every flush: a commit was
// acknowledged while it sat in the page cache. Here fsync is on, the log is flushed with fsync()
// (the file layer drops fdatasync() but passes fsync() to its streams), and the streams' fsync
// reaches the disk.
import { fsyncSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

type InitArgs = Parameters<NodeFS['init']>;
type EmscriptenOpts = Awaited<ReturnType<NodeFS['init']>>['emscriptenOpts'];
type PreRun = NonNullable<EmscriptenOpts['preRun']>[number];

/** The parts of the file layer that the flush needs. */
interface NodeFsLayer {
  stream_ops: { fsync?: (stream: { nfd: number }) => number };
  tryFSOperation<T>(f: () => T): T;
}

class DurableNodeFs extends NodeFS {
  override async init(...[pg, opts]: InitArgs): Promise<{ emscriptenOpts: EmscriptenOpts }> {
    const { emscriptenOpts } = await super.init(pg, opts);
    const flush: PreRun = (mod) => {
      const layer = mod.NODEFS as unknown as NodeFsLayer;
      layer.stream_ops.fsync = (stream) => {
        layer.tryFSOperation(() => fsyncSync(stream.nfd));
        return 0;
      };
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), flush] } };
  }
}

/** PGlite options for a database in dir whose commits are on the disk when they return. */
export function durableOptions(dir: string): { fs: NodeFS; startParams: string[] } {
  return {
    fs: new DurableNodeFs(dir),
    startParams: [...PGlite.defaultStartParams.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'],
  };
}
