// Runs the simulated core on its own, for the demo run:
//   node dist/sim/core.js [--address] unix:///tmp/tavrelo-demo/core.sock [--persona windows-dll] [--instant]
import { parseArgs } from 'node:util';
import { startSimCore } from './sim-core-server';
import type { SimPersona } from './sim-core-state';

const personas: readonly SimPersona[] = ['linux-service', 'windows-dll'];

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      address: { type: 'string' },
      persona: { type: 'string', default: 'linux-service' },
      instant: { type: 'boolean', default: false },
    },
  });
  const address = values.address ?? positionals[0];
  // The address comes either from --address or as the single positional, not both: "core.js a" is
  // accepted, "core.js a b" and "core.js --address a b" are refused.
  if (!address || positionals.length > (values.address ? 0 : 1)) {
    throw new Error(
      'Usage: core.js [--address] <unix:///path | 127.0.0.1:port> [--persona linux-service|windows-dll] [--instant]',
    );
  }
  const persona = values.persona as SimPersona;
  // The cast above checks nothing, so this test is what keeps an unknown name from reaching
  // startSimCore.
  if (!personas.includes(persona)) throw new Error(`Unknown persona: ${values.persona}`);
  const sim = await startSimCore({ address, persona, demo: !values.instant });
  console.log(`Simulated core (${persona}) listening on ${sim.address}`);
  // Handling the signals replaces Node's immediate exit, so the process ends once stop() has
  // resolved.
  const stop = () => {
    void sim.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Refused arguments and a failed start both end here, as a single message and exit code 1.
main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
