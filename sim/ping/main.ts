// The simulated ping program for development runs and tests: node dist/sim/ping.js -c 4 <host>
import { simPing } from './sim-ping';

const run = simPing(process.argv.slice(2), process.env);
if (run.hang) {
  // Stays until the caller's time limit kills it.
  setInterval(() => {}, 60_000);
} else {
  process.stdout.write(run.output, () => process.exit(run.exitCode));
}
