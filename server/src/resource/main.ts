/*
 * Starts the resource server with the settings read from the environment. One worker means the
 * server runs in this process; with another number, a cluster runs one preparation step and builds
 * its servers from a copy of the settings.
 */
import { runCluster } from '../common/runCluster.ts';
import { runMain, startFailed } from '../common/runMain.ts';
import { resourceConfigFromEnv, type ResourceConfig } from '../config.ts';
import { createResourceServer, prepareResourceServer } from './resourceServer.ts';

let config: ResourceConfig;
try {
  config = resourceConfigFromEnv();
} catch (error) {
  // TypeScript accepts `config` as assigned below because startFailed never returns.
  startFailed('resource', error);
}

if (config.workers === 1) {
  void runMain('resource', () => createResourceServer(config), 'TRELVO_RESOURCE_PORT');
} else {
  void runCluster('resource', {
    workers: config.workers,
    host: config.host,
    port: config.port,
    publicUrl: config.publicUrl,
    portSetting: 'TRELVO_RESOURCE_PORT',
    prepare: () => prepareResourceServer(config),
    // The primary has migrated and seeded the database once; the workers only open it.
    build: () => createResourceServer({ ...config, seed: false, publicKeyWaitMs: 0 }),
  });
}
