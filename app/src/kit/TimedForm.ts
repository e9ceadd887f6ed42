import { config } from '../base/config.ts';
import { platform } from '../platform/index.ts';
import { Busy } from './Busy.ts';
import { Form } from './Form.ts';
import { Countdown } from './Countdown.ts';
import { NO_ANSWER } from './messages.ts';

export { PASSPHRASE_MIN } from '@qcso/protocol';

export const SHORT_PASSPHRASE = 'Passphrase must be 12 characters or more!';
export const NOT_RECOGNIZED = 'Login not recognized!';
export const FORM_EXPIRED = 'Form has expired! You will be returned to the settings page';

/** From this many seconds left the screen warns and offers more time. */
export const WARNING_SECONDS = 30;

/**
 * What the enrolment and login screens share: the form cookie asked for when
 * the screen opens, and the countdown of its life, which sends the user back
 * to Settings when it runs out.
 */
export abstract class TimedForm {
  /** The form cookie; empty until it has arrived, and again once it is spent. */
  cookie = '';
  readonly countdown = new Countdown(config.cookieTimeout);
  /** Set when the screen is left; answers that arrive later change nothing on it. */
  protected closed = false;

  protected constructor(private readonly formName: 'validate' | 'login') {}

  open(): void {
    // Usable at once; the cookie is filled in when it arrives.
    Busy.ready();
    this.closed = false;
    this.countdown.start(() => void this.expire());
    Form.prepare(this.formName).then(
      (answer) => {
        if (!this.cookie && typeof answer?.formCookie === 'string') this.cookie = answer.formCookie;
      },
      // Asked for again when the form is sent.
      () => undefined,
    );
  }

  /** Whether the time left is short enough to warn and offer more. */
  get expiring(): boolean {
    return this.countdown.running && this.countdown.remaining <= WARNING_SECONDS;
  }

  /**
   * "More time": a fresh form cookie, and the countdown from the start once
   * it has arrived, so the count never outlives the cookie.
   */
  async moreTime(): Promise<void> {
    let cookie = '';
    try {
      const answer = await Form.prepare(this.formName);
      cookie = typeof answer?.formCookie === 'string' ? answer.formCookie : '';
    } catch {
      // Handled below like an answer without a cookie.
    }
    if (this.closed) return;
    if (!cookie) {
      await this.alert(NO_ANSWER);
      return;
    }
    this.cookie = cookie;
    this.countdown.start(() => void this.expire());
  }

  /** The view calls this when the screen is left. */
  close(): void {
    this.closed = true;
    this.countdown.stop();
  }

  /** Runs when the countdown reaches zero, before the user is told. */
  protected forget(): void {}

  protected async expire(): Promise<void> {
    this.forget();
    await platform.dialogs.alert(FORM_EXPIRED);
    platform.location.go('#/settings');
  }

  /** The cookie, asked for again when the first request failed or the last one spent it. */
  protected async formCookie(): Promise<string> {
    if (!this.cookie) {
      const answer = await Form.prepare(this.formName);
      this.cookie = typeof answer?.formCookie === 'string' ? answer.formCookie : '';
    }
    return this.cookie;
  }

  protected alert(text: string): Promise<void> {
    return platform.dialogs.alert(text);
  }
}
