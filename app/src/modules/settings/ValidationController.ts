import { isEmailAddress, type ValidationRecord } from '@qcso/protocol';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { Util } from '../../kit/Util.ts';
import { Validate } from '../../kit/Validate.ts';
import { Session } from '../../kit/Session.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { NOT_RECOGNIZED, PASSPHRASE_MIN, SHORT_PASSPHRASE, TimedForm } from '../../kit/TimedForm.ts';

/** A user name is an e-mail address, by the rule both sides apply. */
export const isEmail = (text: string): boolean => isEmailAddress(text);

function isRecord(value: unknown): value is ValidationRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Enrolment of this device with a staff account ("Account Validation"). */
export class ValidationController extends TimedForm {
  username = '';
  password = '';
  pin = '';

  constructor(_params: ScreenParams = {}) {
    super('validate');
  }

  /** The "Validate" button. */
  async validate(): Promise<void> {
    const { username, password, pin } = this;
    if (!username || !password || !pin || !isEmail(username)) return;
    if (pin.length < PASSPHRASE_MIN) {
      await this.alert(SHORT_PASSPHRASE);
      return;
    }
    Busy.busy();
    let answer;
    try {
      // What was typed stays on the screen when the office cannot be reached, to be sent again.
      await Util.settingsRequest();
      const cookie = await this.formCookie();
      // Every attempt spends the cookie, so another one needs a new cookie.
      this.cookie = '';
      answer = await Validate.validate({ cookie, username, password, pin });
    } catch {
      Busy.ready();
      if (!this.closed) await this.alert(NO_ANSWER);
      return;
    }
    Busy.ready();
    if (answer?.status !== 'ACK' || !isRecord(answer.authorization)) {
      if (!this.closed) await this.alert(NOT_RECOGNIZED);
      return;
    }
    // Kept even when the screen was left meanwhile: the office has replaced the enrolment.
    Session.enrol(answer.authorization);
    if (this.closed) return;
    await this.alert('Your account is validated.');
    platform.location.go('#/settings/login');
  }
}
