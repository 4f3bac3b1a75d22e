/*
 * Runs SecretToolEncryption against a small Node script that keeps its one secret in keyring.txt
 * inside a temporary folder. Because the key lives in that file, separate instances share it just
 * as separate runs of the app would. The first case that encrypts creates the key and later cases
 * reuse it, while the presence of a second file makes lookups fail.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecretToolEncryption } from './secret-tool.ts';

describe('Secret Service encryption through secret-tool', () => {
  let dir: string;
  let tool: string;
  let broken: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-secret-'));
    // A stand-in secret-tool keeping one secret in a file, as the keyring would.
    tool = join(dir, 'secret-tool');
    // Quoted as a JavaScript literal, because the path is pasted into the script's source below.
    const store = JSON.stringify(join(dir, 'keyring.txt'));
    // While this file exists, lookups fail the way an unreachable keyring makes them fail.
    broken = join(dir, 'broken');
    const brokenPath = JSON.stringify(broken);
    await writeFile(
      tool,
      `#!/usr/bin/env node
const fs = require('fs');
const [verb] = process.argv.slice(2);
if (verb === 'store') { fs.writeFileSync(${store}, fs.readFileSync(0, 'utf8')); }
else if (verb === 'lookup') {
  if (fs.existsSync(${brokenPath})) { process.stderr.write('Cannot autolaunch D-Bus without X11 $DISPLAY\\n'); process.exit(1); }
  if (!fs.existsSync(${store})) process.exit(1);
  process.stdout.write(fs.readFileSync(${store}, 'utf8'));
}
else process.exit(2);
`,
    );
    // The script is spawned directly through its shebang line, which needs the execute bit.
    await chmod(tool, 0o755);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('encrypts with a key it keeps in the keyring, readable by a later run', () => {
    const first = new SecretToolEncryption(tool);
    expect(first.isAvailable()).toBe(true);
    expect(first.isKeychainBacked()).toBe(true);
    const sealed = first.encrypt('sk-안녕');
    expect(sealed.toString('latin1')).not.toContain('sk-');
    expect(new SecretToolEncryption(tool).decrypt(sealed)).toBe('sk-안녕');
    const tampered = Buffer.from(sealed);
    // The tag sits before the ciphertext, so this flips one bit of ciphertext and the GCM check in
    // final() throws.
    tampered[tampered.length - 1]! ^= 1;
    expect(() => first.decrypt(tampered)).toThrow();
    // Four bytes, below the minimum of 4 + 28 = 32, so it is rejected before any deciphering.
    expect(() => first.decrypt(Buffer.from('junk'))).toThrow();
  });

  it('is unavailable without secret-tool', () => {
    const none = new SecretToolEncryption(null);
    expect(none.isAvailable()).toBe(false);
    expect(none.isKeychainBacked()).toBe(false);
    expect(() => none.encrypt('x')).toThrow(/not available/);
  });

  it('never replaces the keyring key when a lookup fails, so a stored secret stays readable', async () => {
    const sealed = new SecretToolEncryption(tool).encrypt('sk-지킬 것');
    // The script only checks that the file exists. Its lookup then exits with 1 but writes to
    // stderr, which counts as 'failed' rather than 'missing', so no new key is stored.
    await writeFile(broken, '');
    const blind = new SecretToolEncryption(tool);
    expect(blind.isAvailable()).toBe(false);
    expect(() => blind.encrypt('x')).toThrow(/not available/);
    // A failed lookup leaves the cached key null, so the same instance asks the keyring again on
    // its next call.
    await rm(broken);
    // Once the keyring answers again, the same key is there.
    expect(blind.decrypt(sealed)).toBe('sk-지킬 것');
    expect(new SecretToolEncryption(tool).decrypt(sealed)).toBe('sk-지킬 것');
  });
});
