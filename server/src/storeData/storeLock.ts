// The store's write lock, taken by every write to its counts and entries before any row lock:
// the change sequence's trigger takes it too, and a row locked first could wait on a writer
// that holds it and waits on this transaction's rows.
import type { Queryable } from '../db/adapter.ts';

export const lockStore = (tx: Queryable, lojaId: string) => tx.query('SELECT pz_travar_loja($1)', [lojaId]);
