/*
 * Starts the storage server as its own process, configured from the environment.
 */
import { runMain } from '../common/runMain.ts';
import { storageConfigFromEnv } from '../config.ts';
import { createStorageServer } from './storageServer.ts';

void runMain('storage', () => createStorageServer(storageConfigFromEnv()), 'TRELVO_STORAGE_PORT');
