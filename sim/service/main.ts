// Runs the simulated service on its own, for the demo run:
//   node dist/sim/service.js /tmp/tavrelo-demo/service.json
// Writes the client's service configuration (hosts, connect map, CA file) to that path once every
// host listens, then prints the test account.
import fs from 'node:fs';
import path from 'node:path';
import { startSimService } from './sim-service-server';
import { CARD_ACCOUNTS, TEST_ACCOUNT, WARNING_ACCOUNTS } from './sim-service-state';

async function main(): Promise<void> {
  const [configPath, ...rest] = process.argv.slice(2);
  if (!configPath || rest.length > 0) throw new Error('Usage: service.js <config-file-to-write>');
  const sim = await startSimService({ folder: fs.mkdtempSync(`${path.resolve(configPath)}.certs-`) });
  // Written whole and renamed, so a reader never sees half a file.
  const partial = `${configPath}.partial`;
  fs.writeFileSync(partial, `${JSON.stringify(sim.config, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(partial, configPath);
  console.log(
    `Simulated service: ${sim.hosts.service} at ${sim.targets.service.address}:${sim.targets.service.port}, ` +
      `${sim.hosts.panel} at ${sim.targets.panel.address}:${sim.targets.panel.port}, ` +
      `resolver ${sim.hosts.resolver} at ${sim.targets.resolver.address}:${sim.targets.resolver.port}`,
  );
  console.log(`Test account: user name "${TEST_ACCOUNT.username}", password "${TEST_ACCOUNT.password}"`);
  console.log(`Older sign-in pair: id "${TEST_ACCOUNT.uniqueID}", password "${TEST_ACCOUNT.legacyPassword}"`);
  for (const account of WARNING_ACCOUNTS) {
    console.log(
      `Account with a warning after sign-in: "${account.username}", password "${account.password}"`,
    );
  }
  for (const account of CARD_ACCOUNTS) {
    console.log(`Account with another plan state: "${account.username}", password "${account.password}"`);
  }
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
