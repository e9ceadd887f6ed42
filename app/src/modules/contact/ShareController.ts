import { config } from '../../base/config.ts';
import { emit } from '../../base/events.ts';
import { Busy } from '../../kit/Busy.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';
import { contactDeployment } from './deployment.ts';
import { composerMail, hasLinks, mailLink, smsText, socialShareAddress, type StoreLinks } from './texts.ts';

export const SHARED = 'Thank you for sharing!';
export const SHARE_FAILED = 'Message Failed:';

export const SHARE_TITLE = "Quenmarsh County Sheriff's Office App";

/**
 * "Share This App": the app's links through the phone's share sheet, by
 * e-mail, on the social network, or by SMS, each where the deployment has
 * it: a link that is not set is left out, the social network only with its
 * share page set, and without any link the screen says so.
 */
export class ShareController {
  readonly title = 'Share This App';
  readonly socialName: string;
  readonly socialAddress: string;
  readonly links: StoreLinks;

  constructor(_params: ScreenParams = {}) {
    this.socialName = contactDeployment(config.domain).socialName;
    // A web build without a page of its own shares the address it is served from.
    this.links = {
      linkAndroid: config.linkAndroid,
      linkIOS: config.linkIOS,
      linkWeb: config.linkWeb || (platform.shareSheet.appAddress ?? ''),
    };
    this.socialAddress = socialShareAddress(config.mobileShareUrl, this.links.linkWeb ?? '');
  }

  /** Whether the deployment has any link to pass on. */
  get anything(): boolean {
    return hasLinks(this.links);
  }

  get sheetShown(): boolean {
    return this.anything && platform.shareSheet.available;
  }

  get socialShown(): boolean {
    return config.mobileShareUrl !== '' && (this.links.linkWeb ?? '') !== '';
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
    return this.composer ? composerMail(this.links) : mailLink(this.links);
  }

  get smsShown(): boolean {
    return this.anything && platform.sms.available;
  }

  /** "Share": the phone's own share sheet with the links. */
  async viaSheet(): Promise<void> {
    const { linkAndroid, linkIOS, linkWeb = '' } = this.links;
    // The store links as text; the web page alone as the address the sheet offers to open.
    const content =
      linkAndroid || linkIOS ? { title: SHARE_TITLE, text: smsText(this.links) } : { title: SHARE_TITLE, url: linkWeb };
    try {
      await platform.shareSheet.share(content);
    } catch (error) {
      await platform.dialogs.alert(`${SHARE_FAILED}${error instanceof Error ? error.message : String(error)}`);
    }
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
      await platform.sms.open(smsText(this.links));
    } catch (error) {
      await platform.dialogs.alert(`${SHARE_FAILED}${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await platform.dialogs.alert(SHARED);
  }
}
