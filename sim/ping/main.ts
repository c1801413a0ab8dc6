// The simulated ping program for development runs and tests: node dist/sim/ping.js -c 4 <host>
// With a simulated core named in TAVRELO_CORE_ENDPOINT it asks that core for the host's figures;
// without one (or when it does not answer) it uses the stable figures.
import { askSimPingFigures, type SimPingFigures } from '../core/sim-ping-control';
import { pingTarget, simPing } from './sim-ping';

async function figuresFromCore(): Promise<SimPingFigures | undefined> {
  const endpoint = process.env.TAVRELO_CORE_ENDPOINT;
  const target = pingTarget(process.argv.slice(2));
  if (!endpoint || target.host === '') return undefined;
  try {
    return await askSimPingFigures(endpoint, { host: target.host, count: target.count });
  } catch {
    return undefined;
  }
}

const run = simPing(process.argv.slice(2), process.env, await figuresFromCore());
if (run.hang) {
  // Stays until the caller's time limit kills it.
  setInterval(() => {}, 60_000);
} else {
  setTimeout(() => process.stdout.write(run.output, () => process.exit(run.exitCode)), run.delayMs);
}
