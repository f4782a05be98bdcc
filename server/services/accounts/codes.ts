import { SMS_EVENTS, type SmsEvent } from '../../../contract/index.ts';
import { refuse } from '../../api.ts';
import type { Db } from '../../db/schema/index.ts';
import { AccountMessages } from './messages.ts';
import { checkedMobile, clean, findActiveByPhone } from './records.ts';

function isSmsEvent(value: unknown): value is SmsEvent {
  return typeof value === 'string' && (SMS_EVENTS as readonly string[]).includes(value);
}

/**
 * The number and event a code may be sent for, or a refusal: registration only to a new number,
 * code login only to a known one, a number change only for a logged-in caller and to a number
 * nobody holds. "resetpwd" goes to any valid number, because the WeChat binding asks for the
 * same event to bind a number that may have no account yet; the password change itself
 * refuses an unknown number.
 */
export async function checkCodeRequest(
  db: Db,
  input: { mobile?: string; event?: string; callerId: number | null },
): Promise<{ mobile: string; event: SmsEvent }> {
  const mobile = checkedMobile(input.mobile);
  const event = clean(input.event);
  if (!isSmsEvent(event)) refuse(AccountMessages.badEvent);
  const holder = await findActiveByPhone(db, mobile);
  switch (event) {
    case 'register':
      if (holder) refuse(AccountMessages.alreadyRegistered);
      break;
    case 'mobilelogin':
      if (!holder) refuse(AccountMessages.notRegistered);
      break;
    case 'changemobile':
      if (input.callerId === null) refuse(AccountMessages.needLogin);
      if (holder)
        refuse(holder.id === input.callerId ? AccountMessages.sameMobile : AccountMessages.mobileTaken);
      break;
    case 'resetpwd':
      break;
  }
  return { mobile, event };
}
