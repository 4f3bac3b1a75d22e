import type { UpdateStep } from '../backend-updater.ts';
import { startLikeTheShell, updaterFor, type World } from './world.ts';

// A shell process in miniature, for tests that end it at a named step:
//   node --import tsx driver.ts '<json>'
// The JSON gives the world, the release server, the action and the step at
// which the process kills itself.

interface DriverInput {
  world: World;
  /** The shell's version while it downloads, and after its own installer has run. */
  updateVersion: string;
  startVersion: string;
  ops: { url: string; pins: string };
  action: 'update' | 'start' | 'update-then-start';
  crashAt?: UpdateStep;
}

const input = JSON.parse(process.argv[2] ?? '{}') as DriverInput;
const step = (reached: UpdateStep) => {
  if (reached === input.crashAt) process.kill(process.pid, 'SIGKILL');
};

let updater = updaterFor(input.world, input.ops, { currentVersion: input.updateVersion, step });
if (input.action !== 'start') {
  await updater.check();
  await updater.download();
  await updater.eventsSent();
}
if (input.action !== 'update') {
  updater = updaterFor(input.world, input.ops, { currentVersion: input.startVersion, step });
  const outcome = await startLikeTheShell(updater, input.world);
  await updater.eventsSent();
  process.stdout.write(`${JSON.stringify({ version: outcome.connection.version, dir: outcome.dir })}\n`);
  await outcome.connection.stop();
}
process.stdout.write(`${JSON.stringify({ status: updater.snapshot })}\n`);
