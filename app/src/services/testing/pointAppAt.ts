import { REMOTE_AUTHORIZATION_SERVER, REMOTE_RESOURCE_SERVER } from '../constants';

/** Sends the app's requests to these servers, for the rest of the test file or until pointed again. */
export function pointAppAt({ auth, resource }: { auth?: string; resource?: string }): void {
  if (auth !== undefined) jest.replaceProperty(REMOTE_AUTHORIZATION_SERVER, 'URI', auth);
  if (resource !== undefined) {
    jest.replaceProperty(REMOTE_RESOURCE_SERVER.HEROKU_1, 'URI', resource);
  }
}
