import type { ReplyRecord } from '../requests';
import { requestLogin, requestSessionLogin } from '../serverApi';
import { type AppAction, setCredentials } from '../store/actions';
import { keepDeviceCredential, keepSignIn, readDeviceCredential } from './storedSession';

/**
 * How a sign-in ended, with the analytics property that tells it. `authRefused` carries the
 * authorization server's `message` when it sent one.
 */
export type SignInResult =
  | { outcome: 'success'; property: string }
  | { outcome: 'authRefused'; message: string | undefined; property: string }
  | { outcome: 'authNoReply'; property: string }
  | { outcome: 'resourceRefused'; property: string }
  | { outcome: 'resourceNoReply'; property: string };

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

const REFUSED: ReplyRecord = { result: 'failure' };

/**
 * Signs in at the authorization server, keeps the session (both secure-store entries in the
 * background, then the `credentials` slice), and announces it to the resource server. The slice
 * stays filled when the resource server refuses. The login form and the registration's last
 * step both use it; each sends the returned `property` under its own event name.
 */
export async function signInTwoSteps(
  username: string,
  password: string,
  savePassword: boolean,
  dispatch: (action: AppAction) => unknown,
): Promise<SignInResult> {
  const first = await requestLogin(username, password, await readDeviceCredential());
  if (first.kind === 'error') {
    return {
      outcome: 'authNoReply',
      property: `catch(e) == "${first.error}" && error_code == 314`,
    };
  }
  const reply = first.kind === 'reply' ? first.record : REFUSED;
  const message = text(reply.message);
  const m = message ?? 'failure';
  if (reply.result !== 'success') {
    return { outcome: 'authRefused', message, property: `responseJSON1.result == "${m}"` };
  }

  // When an e-mail address was typed, the reply names the account.
  const account = text(reply.username);
  const accessToken = text(reply.access_token);
  const refreshToken = text(reply.refresh_token);
  if (!account || !accessToken || !refreshToken) {
    const error = 'TypeError: the sign-in reply lacks the account or its tokens';
    return { outcome: 'authNoReply', property: `catch(e) == "${error}" && error_code == 314` };
  }

  keepSignIn(account, savePassword ? password : null, refreshToken);
  const deviceCredential = text(reply.device_credential);
  if (deviceCredential) keepDeviceCredential(account, deviceCredential);
  dispatch(setCredentials({ username: account, accessToken, refreshToken }));

  const second = await requestSessionLogin(accessToken, account);
  if (second.kind === 'error') {
    return {
      outcome: 'resourceNoReply',
      property: `catch(e) == "${second.error}" && error_code == 271`,
    };
  }
  if (second.kind === 'reply' && second.record.result === 'success') {
    return { outcome: 'success', property: 'responseJSON2.result == "success"' };
  }
  return {
    outcome: 'resourceRefused',
    property: `responseJSON2.result == "${m}" && error_code == 141`,
  };
}
