// Calls and text messages by link: the number is handed on exactly as stored, since the phone's own
// dialer and messaging app are what understand its format.
import { getLauncher } from '../platform';

export class CallAndMessagesService {
  /** Answers whether the system took the call link. */
  call(number: string): Promise<boolean> {
    return getLauncher().openUrl(`tel://${number}`);
  }

  /** Answers whether the system took the text-message link. */
  sendSms(number: string): Promise<boolean> {
    return getLauncher().openUrl(`sms:${number}`);
  }
}
