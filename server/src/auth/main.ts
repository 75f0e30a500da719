/*
 * Starts the authorization server with its configuration read from the environment.
 */
import { runMain } from '../common/runMain.ts';
import { authConfigFromEnv } from '../config.ts';
import { createAuthServer } from './authServer.ts';

void runMain('auth', () => createAuthServer(authConfigFromEnv()), 'TRELVO_AUTH_PORT');
