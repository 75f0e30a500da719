import { runMain } from '../common/runMain.ts';
import { resourceConfigFromEnv } from '../config.ts';
import { createResourceServer } from './resourceServer.ts';

void runMain(
  'resource',
  () => createResourceServer(resourceConfigFromEnv()),
  'TRELVO_RESOURCE_PORT',
);
