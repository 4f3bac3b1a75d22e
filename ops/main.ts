import { startOpsServer } from './server.ts';

// Try a release locally:
//   tsx ops/main.ts --payload <folder> --version 1.2.0 [--port 8790] [--epoch 2] [--channel BETA]
// then start the shell with the printed QUORVANE_OPS_URL and QUORVANE_RELEASE_PINS.

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const payloadDir = option('payload');
const version = option('version');
if (!payloadDir || !version) {
  console.error('usage: tsx ops/main.ts --payload <folder> --version <semver> [--port N] [--epoch N] [--channel STABLE|BETA]');
  process.exit(2);
}
const server = await startOpsServer({ port: Number(option('port') ?? 0) });
await server.publishRelease({
  payloadDir,
  version,
  epoch: Number(option('epoch') ?? 1),
  channel: option('channel') === 'BETA' ? 'BETA' : 'STABLE',
});
console.log(`QUORVANE_OPS_URL=${server.url}`);
console.log(`QUORVANE_RELEASE_PINS=${server.pins}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
