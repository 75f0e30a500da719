import type { AppAction } from '../store/actions';
import type { CredentialsState } from '../store/reducers/credentialsReducer';

/** What the session needs of the app's store: the credentials, and dispatch. */
export interface SessionStore {
  getState(): { credentials: CredentialsState };
  dispatch(action: AppAction): unknown;
}
