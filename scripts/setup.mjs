#!/usr/bin/env node
// Brings a fresh clone to a working state: npm packages when they are missing
// or older than the lock file, and the system programs that the app and its
// tests need (Chromium, ffmpeg). Runs before anything else is installed, so it
// uses Node's built-ins only.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const stampFile = join(root, 'node_modules', '.quorvane-install-stamp');

/** Debian packages and the programs (or files) that show each is present. */
const systemPackages = [
  { pkg: 'chromium', present: () => Boolean(process.env.QUORVANE_CHROMIUM) || Boolean(onPath('chromium') || onPath('chromium-browser')) },
  { pkg: 'ffmpeg', present: () => Boolean(onPath('ffmpeg') && onPath('ffprobe')) },
  { pkg: 'fonts-dejavu-core', present: () => existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf') },
  { pkg: 'espeak-ng', present: () => Boolean(onPath('espeak-ng')) },
];

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return null;
}

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`setup: ${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

function lockDigest() {
  const hash = createHash('sha256');
  for (const file of ['package.json', 'package-lock.json']) {
    const path = join(root, file);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

const manifestFields = ['dependencies', 'devDependencies', 'optionalDependencies', 'peerDependencies'];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Whether the installed packages are the lock file's: the lock names what package.json asks for, and every
 * package it lists sits in node_modules at its locked version (an optional one may be missing, as packages
 * for other platforms are). A checkout installed by plain `npm ci` has no stamp yet, and needs nothing.
 */
export function installedMatchesLock(dir = root) {
  const manifest = readJson(join(dir, 'package.json'));
  const lock = readJson(join(dir, 'package-lock.json'));
  const locked = lock?.packages;
  if (!manifest || !locked || typeof locked !== 'object' || !locked['']) return false;
  for (const field of manifestFields) {
    if (JSON.stringify(manifest[field] ?? {}) !== JSON.stringify(locked[''][field] ?? {})) return false;
  }
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || !path.startsWith('node_modules/') || entry.inBundle) continue;
    const installed = readJson(join(dir, path, 'package.json'));
    if (!installed) {
      if (entry.optional || entry.devOptional || entry.peer) continue;
      return false;
    }
    if (entry.version && !entry.link && installed.version !== entry.version) return false;
  }
  return true;
}

function writeStamp(digest) {
  // Written aside and renamed over, so that a stamp shared through a hard link (a copied install) stays the other's.
  writeFileSync(`${stampFile}.new`, `${digest}\n`);
  renameSync(`${stampFile}.new`, stampFile);
}

function ensureNpmPackages() {
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) return;
  if (existsSync(join(root, 'node_modules')) && installedMatchesLock()) {
    writeStamp(digest);
    return;
  }
  console.log('setup: installing npm packages…');
  // The electron package is here for its type definitions only; its binary is
  // never needed on a build machine.
  const env = { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' };
  // A fresh clone installs exactly the lock; an existing install is brought up
  // to date in place rather than deleted and rebuilt.
  const fresh = !existsSync(join(root, 'node_modules')) && existsSync(join(root, 'package-lock.json'));
  run('npm', fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'], env);
  // Of the lock as the install left it: npm may have written it anew.
  writeStamp(lockDigest());
}

function isDebian() {
  return existsSync('/etc/debian_version') && Boolean(onPath('apt-get'));
}

function ensureSystemPackages() {
  const missing = systemPackages.filter((entry) => !entry.present()).map((entry) => entry.pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (process.platform === 'linux' && isDebian() && isRoot) {
    console.log(`setup: installing ${missing.join(', ')}…`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], env);
    return;
  }
  console.error('setup: these system packages are missing:');
  console.error(`  ${missing.join(' ')}`);
  if (isDebian()) {
    console.error(`Install them with:\n  sudo apt-get install -y ${missing.join(' ')}`);
  } else {
    console.error('Install Chromium (or set QUORVANE_CHROMIUM to its executable), ffmpeg with ffprobe,');
    console.error('the DejaVu fonts and espeak-ng with your system package manager, then run this again.');
  }
  process.exit(1);
}

/** Installs what is missing (or prints what to install and ends the process). */
export function setUp() {
  ensureSystemPackages();
  ensureNpmPackages();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) setUp();
