import { type AppAction, SET_CREDENTIALS } from '../actions';

export interface CredentialsState {
  readonly username: string;
  readonly accessToken: string;
  readonly refreshToken: string;
}

const initialState: CredentialsState = { username: '', accessToken: '', refreshToken: '' };

export function credentialsReducer(
  state: CredentialsState = initialState,
  action: AppAction,
): CredentialsState {
  switch (action.type) {
    case SET_CREDENTIALS: {
      // Shallow merge of the fields the payload holds; nothing else is taken over.
      const next = { ...state };
      const { username, accessToken, refreshToken } = action.payload;
      if (username !== undefined) next.username = username;
      if (accessToken !== undefined) next.accessToken = accessToken;
      if (refreshToken !== undefined) next.refreshToken = refreshToken;
      return next;
    }
    default:
      return state;
  }
}

/** A session is present exactly when all three fields are non-empty. */
export function isSignedIn(credentials: CredentialsState): boolean {
  return Boolean(credentials.username && credentials.accessToken && credentials.refreshToken);
}
