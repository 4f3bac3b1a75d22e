import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { startOpsServer, type OpsServer, type ReleaseInput } from '../../../../ops/server.ts';
import { writeStandInPayload, type StandInMode } from './stand-in-backend.ts';
import { makeWorld, removeWorld, type World } from './world.ts';

export interface Installation {
  world: World;
  ops: OpsServer;
  /** Writes a stand-in payload of `version` and offers it as the channel's release. */
  publish(
    version: string,
    mode?: StandInMode,
    extra?: Record<string, string | Buffer>,
    release?: Partial<ReleaseInput>,
  ): Promise<string>;
}

/** A fresh installation and release server for every test of the calling file or block. */
export function useInstallation(): Installation {
  const installation = {
    async publish(version, mode = 'ok', extra = {}, release = {}) {
      const dir = path.join(installation.world.root, `release-${version}-${mode}`);
      await writeStandInPayload(dir, version, mode, extra);
      await installation.ops.publishRelease({ version, payloadDir: dir, ...release });
      return dir;
    },
  } as Installation;
  beforeEach(async () => {
    installation.world = await makeWorld();
    installation.ops = await startOpsServer();
  });
  afterEach(async () => {
    await installation.ops.close();
    await removeWorld(installation.world);
  });
  return installation;
}
