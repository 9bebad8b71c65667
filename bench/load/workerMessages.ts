// What the load benchmark and its phone processes say to each other over the fork's channel.
import type { LoadStats, PhoneSeat } from './simulatedPhone.ts';

export type ToWorker =
  | { type: 'start'; origin: string; key: string; phones: PhoneSeat[]; slowMs: number }
  /** The measure begins: phone i of this process pushes first at offsets[i] ms, then every periodMs. */
  | { type: 'measure'; offsets: number[]; periodMs: number }
  | { type: 'stop' };

export type FromWorker =
  | { type: 'ready'; joinFailures: string[] }
  /** cpuMs: this process' own processor time while the measure ran. */
  | { type: 'stats'; stats: LoadStats; cpuMs: number };
