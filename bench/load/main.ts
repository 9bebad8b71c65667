// A process of simulated phones for the load benchmark: joins them all, runs their pushes and
// pulls while the measure is on, then answers what they saw and its own processor time, and
// closes them; the benchmark ends the process.
import { emptyStats, SimulatedPhone } from './simulatedPhone.ts';
import type { FromWorker, ToWorker } from './workerMessages.ts';

/** Joins at once, so a thousand sockets do not land in the same instant. */
const JOINING = 25;

const sink = { stats: emptyStats(), recording: false, slowMs: 0 };
let phones: SimulatedPhone[] = [];
const timers: NodeJS.Timeout[] = [];
let cpuAtStart = process.cpuUsage();

const say = (m: FromWorker) => process.send?.(m);

async function start(m: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  sink.slowMs = m.slowMs;
  phones = m.phones.map((p) => new SimulatedPhone(p, m.origin, m.key, sink));
  const joinFailures: string[] = [];
  for (let i = 0; i < phones.length; i += JOINING)
    await Promise.all(
      phones.slice(i, i + JOINING).map((p) => p.join().catch((err: Error) => joinFailures.push(err.message))),
    );
  say({ type: 'ready', joinFailures });
}

function measure(m: Extract<ToWorker, { type: 'measure' }>): void {
  sink.recording = true;
  cpuAtStart = process.cpuUsage();
  phones.forEach((p, i) => {
    timers.push(
      setTimeout(() => {
        void p.push();
        timers.push(setInterval(() => void p.push(), m.periodMs));
      }, m.offsets[i]),
    );
  });
}

async function stop(): Promise<void> {
  for (const t of timers) clearTimeout(t);
  const cpu = process.cpuUsage(cpuAtStart);
  sink.recording = false;
  say({ type: 'stats', stats: sink.stats, cpuMs: (cpu.user + cpu.system) / 1000 });
  // The benchmark ends this process once it has the figures.
  await Promise.all(phones.map((p) => p.stop()));
}

process.on('message', (m: ToWorker) => {
  if (m.type === 'start') void start(m);
  else if (m.type === 'measure') measure(m);
  else void stop();
});
