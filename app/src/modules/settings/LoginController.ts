import { Session } from '../../kit/Session.ts';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { Util } from '../../kit/Util.ts';
import { accepted, Validate } from '../../kit/Validate.ts';
import { logFault } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { NOT_RECOGNIZED, PASSPHRASE_MIN, SHORT_PASSPHRASE, TimedForm } from '../../kit/TimedForm.ts';

export const CLEAR_QUESTION = 'Are you sure? Username and password will be required to register a new Passphrase.';

/** Staff login: the passphrase, then the code the office sends by SMS. */
export class LoginController extends TimedForm {
  pin = '';
  code = '';
  /** The passphrase step comes first; the code step only after the office accepted the passphrase. */
  step: 'pin' | 'code' = 'pin';

  constructor(_params: ScreenParams = {}) {
    super('login');
  }

  protected override forget(): void {
    this.pin = '';
    this.code = '';
    this.step = 'pin';
    this.cookie = '';
  }

  /** The "Submit" button. */
  async login(): Promise<void> {
    const { pin, code, step } = this;
    if (!pin || (step === 'code' && !code)) return;
    if (pin.length < PASSPHRASE_MIN) {
      await this.alert(SHORT_PASSPHRASE);
      return;
    }
    Busy.busy();
    let answer: unknown;
    try {
      // What was typed stays on the screen when the office cannot be reached, to be sent again.
      await Util.settingsRequest();
      const cookie = await this.formCookie();
      answer = step === 'pin' ? await Validate.pin({ cookie, pin }) : await Validate.code({ cookie, pin, code });
    } catch (error) {
      logFault('login failed', error);
      Busy.ready();
      if (!this.closed) await this.alert(NO_ANSWER);
      return;
    }
    Busy.ready();
    // A login counts only within the opening of the screen that asked for it.
    if (this.closed) return;
    if (!accepted(answer)) {
      await this.alert(NOT_RECOGNIZED);
      return;
    }
    if (step === 'pin') {
      this.step = 'code';
      return;
    }
    this.cookie = '';
    Session.logIn(code);
    await this.alert('Login completed');
    platform.location.go('#/');
  }

  /** "Choose New Passphrase": ends this device's enrolment, after asking. */
  async chooseNewPassphrase(): Promise<void> {
    if (!(await platform.dialogs.confirm(CLEAR_QUESTION))) return;
    const validation = Session.validation();
    if (!validation) return;
    Busy.busy();
    let answer: unknown;
    try {
      await Util.settingsRequest();
      answer = await Validate.clear(String(validation.secret));
    } catch (error) {
      logFault('passphrase reset failed', error);
      Busy.ready();
      await this.alert(NO_ANSWER);
      return;
    }
    Busy.ready();
    if (!accepted(answer)) {
      await this.alert('Reset not available! Contact your admin.');
      return;
    }
    Session.forgetEnrolment();
    await this.alert('Passphrase cleared!');
    platform.location.go('#/settings');
  }
}
