// The backend client the team screens use: the app's one client, or another put in its place
// (tests; a device where it cannot be made). None means every team operation does nothing.
import { adapterSlot } from '../platform/adapterSlot.ts';
import { type PzClient, pzClient } from './client.ts';

function detect(): PzClient | null {
  try {
    return pzClient();
  } catch (err) {
    console.warn('[equipe] backend client unavailable', err);
    return null;
  }
}

const slot = adapterSlot<PzClient | null>(detect);

export const getBackend: () => PzClient | null = slot.get;
export const setBackend: (client: PzClient | null) => void = slot.set;
