// A scripted stand-in for the local backend, for the backend host's tests.
// It reads the launch environment like the real backend and misbehaves on request:
//   STAND_IN_MODE      comma-separated: wrong-proofs=N, no-proof, health-404, exit=N, silent,
//                      ignore-sigterm, child (starts a helper process that ignores SIGTERM)
//   STAND_IN_DUMP_DIR  a folder where it writes <pid>.json: its pid, helper pid and environment
//   STAND_IN_REQUESTS  a file where it appends one JSON line per request
import { spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { appendFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

const env = process.env;
const modes = new Map(
  (env.STAND_IN_MODE ?? '').split(',').filter(Boolean).map((item) => {
    const [key, value] = item.split('=');
    return [key, value ?? ''];
  }),
);

let helperPid = null;
if (modes.has('child')) {
  const helper = spawn(process.execPath, ['-e', "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000);"], {
    stdio: 'ignore',
  });
  helperPid = helper.pid;
}

if (env.STAND_IN_DUMP_DIR) {
  writeFileSync(
    join(env.STAND_IN_DUMP_DIR, `${process.pid}.json`),
    JSON.stringify({ pid: process.pid, helperPid, cwd: process.cwd(), argv: process.argv.slice(2), env }),
  );
}

process.stdout.write(`stand-in backend ${process.pid} starting\n`);
process.stderr.write('stand-in backend says hello on stderr\n');

if (modes.has('ignore-sigterm')) process.on('SIGTERM', () => {});

if (modes.has('exit')) {
  process.exitCode = Number(modes.get('exit'));
} else if (modes.has('silent')) {
  setInterval(() => {}, 1000);
} else {
  let wrongProofs = Number(modes.get('wrong-proofs') ?? 0);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (env.STAND_IN_REQUESTS) {
        appendFileSync(
          env.STAND_IN_REQUESTS,
          `${JSON.stringify({ method: request.method, path: url.pathname, headers: request.headers, body })}\n`,
        );
      }
      const json = (status, value) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (modes.has('health-404')) return json(404, { detail: 'Not Found' });
      if (url.pathname === '/health') {
        if (modes.has('no-proof')) return json(200, { status: 'ok' });
        const challenge = url.searchParams.get('challenge');
        if (challenge === null) return json(200, { status: 'ok', instance_id: env.QUORVANE_INSTANCE_ID });
        let proof = createHmac('sha256', env.QUORVANE_API_TOKEN ?? '').update(challenge).digest('hex');
        if (wrongProofs > 0) {
          wrongProofs -= 1;
          proof = '0'.repeat(64);
        }
        return json(200, { status: 'ok', challenge_response: proof });
      }
      if (url.pathname.startsWith('/api/v1/')) {
        if (request.headers['x-quorvane-token'] !== env.QUORVANE_API_TOKEN) {
          return json(401, { data: { exception: 'UNAUTHORIZED', message: 'Missing or wrong token.', details: {} } });
        }
        if (url.pathname === '/api/v1/system/shutdown' && request.method === 'POST') return json(200, { ok: true });
      }
      return json(404, { data: { exception: 'NOT_FOUND', message: 'Not found.', details: {} } });
    });
  });
  server.listen(Number(env.API_PORT), env.API_HOST, () => {
    process.stdout.write(`stand-in backend listening on ${env.API_HOST}:${env.API_PORT}\n`);
  });
  server.on('error', (error) => {
    process.stderr.write(`stand-in backend cannot listen: ${error.message}\n`);
    // Like the real backend: a taken port has its own exit code (75), any other failure to listen exits 3.
    process.exit(error.code === 'EADDRINUSE' ? 75 : 3);
  });
}
