import type { ReplyRecord } from '../requests';
import { changePassword } from '../serverApi';
import { keepChangedPassword } from './storedSession';
import type { Session, SessionSendOptions } from './useSession';

/**
 * Changes the signed-in account's password at the authorization server. After a success the
 * password saved for the sign-in form, if one is, is the new one before this resolves.
 */
export async function sendPasswordChange(
  session: Session,
  password: string,
  options?: SessionSendOptions,
): Promise<ReplyRecord> {
  let account = '';
  const reply = await session.send((credentials) => {
    account = credentials.username;
    return changePassword(credentials, password);
  }, options);
  if (reply.result === 'success') await keepChangedPassword(account, password);
  return reply;
}
