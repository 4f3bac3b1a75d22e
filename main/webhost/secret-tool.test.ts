import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecretToolEncryption } from './secret-tool.ts';

describe('Secret Service encryption through secret-tool', () => {
  let dir: string;
  let tool: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-secret-'));
    // A stand-in secret-tool keeping one secret in a file, as the keyring would.
    tool = join(dir, 'secret-tool');
    const store = JSON.stringify(join(dir, 'keyring.txt'));
    await writeFile(
      tool,
      `#!/usr/bin/env node
const fs = require('fs');
const [verb] = process.argv.slice(2);
if (verb === 'store') { fs.writeFileSync(${store}, fs.readFileSync(0, 'utf8')); }
else if (verb === 'lookup') { if (!fs.existsSync(${store})) process.exit(1); process.stdout.write(fs.readFileSync(${store}, 'utf8')); }
else process.exit(2);
`,
    );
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
    tampered[tampered.length - 1]! ^= 1;
    expect(() => first.decrypt(tampered)).toThrow();
    expect(() => first.decrypt(Buffer.from('junk'))).toThrow();
  });

  it('is unavailable without secret-tool', () => {
    const none = new SecretToolEncryption(null);
    expect(none.isAvailable()).toBe(false);
    expect(none.isKeychainBacked()).toBe(false);
    expect(() => none.encrypt('x')).toThrow(/not available/);
  });
});
