import { config } from '../../core/config.ts';
import { emit } from '../../core/events.ts';
import { Busy } from '../../kit/Busy.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';
import { contactDeployment } from './deployment.ts';
import { composerMail, mailLink, smsText, socialShareAddress } from './texts.ts';

export const SHARED = 'Thank you for sharing!';
export const SHARE_FAILED = 'Message Failed:';

/** "Share This App": the store links by e-mail, on the social network, or by SMS where the phone has it. */
export class ShareController {
  readonly title = 'Share This App';
  readonly socialName: string;
  readonly socialAddress: string;

  constructor(_params: ScreenParams = {}) {
    this.socialName = contactDeployment(config.domain).socialName;
    this.socialAddress = socialShareAddress(config.mobileShareUrl, config.linkWeb);
  }

  /** Makes no request. */
  open(): boolean {
    emit('requestMenuClose');
    Busy.ready();
    return true;
  }

  /** Whether the phone has a mail composer; without one "Via Email" is a plain mail link. */
  get composer(): boolean {
    return config.email;
  }

  get mailAddress(): string {
    return this.composer ? composerMail(config) : mailLink(config);
  }

  get smsShown(): boolean {
    return platform.sms.available;
  }

  /** "Via Email" where the phone has a composer; the mail link opens by itself otherwise. */
  viaEmail(): void {
    platform.composer.open(this.mailAddress);
  }

  /** "Via " and the network's name: its share page, outside the app. */
  viaSocial(): void {
    platform.location.openExternal(this.socialAddress);
  }

  /** "SMS". */
  async sendSMS(): Promise<void> {
    try {
      await platform.sms.open(smsText(config));
    } catch (error) {
      await platform.dialogs.alert(`${SHARE_FAILED}${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await platform.dialogs.alert(SHARED);
  }
}
