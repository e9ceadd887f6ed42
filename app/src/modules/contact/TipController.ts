import { FORMS_DISCLAIMER, headingName, settingOn, siteUrl, TIP_FORM, TIP_MESSAGE_MIN, wantedPageAddress } from '@qcso/protocol';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { Form } from '../../kit/Form.ts';
import { fileNameOf } from '../../kit/Image.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform, type PictureOptions } from '../../platform/index.ts';
import { cachedDisclaimer } from './disclaimers.ts';
import { Tip } from './service.ts';
import { failureOf } from './submitting.ts';
import { digitsOf, emailProblem, messageData, tooShort, withoutFirstStyle } from './texts.ts';

export const TIP_MESSAGE_REQUIRED = 'Message is required!';
export const TIP_SUBMITTED = 'Crime tip submitted!';
export const TIP_FAILED = 'Crime tip submit failed!';
export const UPLOAD_FAILED = 'An error has occurred: Code = ';
export const NO_PICTURE = 'No picture selected';
export const LOSE_TIP = 'You will lose your crime tip!';
export const TERMS_ADDRESS = '#/tip/terms_and_conditions';

const PICTURE: Omit<PictureOptions, 'source'> = { encoding: 'jpeg', quality: 50, allowEditing: true, correctOrientation: true };

/** "Crime Tips": a citizen's tip, with a photo or video where the attachment section is shown. */
export class TipController {
  readonly title = 'Crime Tips';
  /**
   * The attachment section shows where the agency's SHOW_TIP_ATTACHMENTS is
   * on; otherwise no file can be chosen, and every tip goes by the plain post.
   */
  attachmentsShown = false;
  email = '';
  message = '';
  /** What keeps the tip from going, shown next to its field; '' when nothing does. */
  emailProblem = '';
  messageProblem = '';
  /** The local address of the chosen photo or video; empty when none is chosen. */
  fileAddress = '';
  formCookie = '';
  /** Which line shows the chosen file: its picture (camera), its name (gallery), or neither. */
  chosenAs: 'preview' | 'name' | '' = '';
  /** The crime line's digits, for the "this office" call link. */
  officeDigits = '';
  disclaimer = '';
  disclaimerShown = false;
  sending = false;

  /** What the tip is about, when it was opened from a record ("/tip/about/wanted/7"); sent ahead of the message. */
  about: { heading: string; name: string; page: string; screen: string } | null = null;
  private readonly aboutId: string;

  constructor(params: ScreenParams = {}) {
    this.aboutId = params.module === 'wanted' ? (params.id ?? '') : '';
  }

  open(): Promise<boolean> {
    this.email = '';
    this.message = '';
    this.fileAddress = '';
    this.formCookie = '';
    return openScreen(async (settings) => {
      if (this.aboutId !== '') await this.loadAbout(this.aboutId);
      this.officeDigits = digitsOf(settings.WEBSITE_PHONE_CRIME);
      this.attachmentsShown = settingOn(settings.SHOW_TIP_ATTACHMENTS);
      this.disclaimer = withoutFirstStyle((await cachedDisclaimer(FORMS_DISCLAIMER)).content);
    });
  }

  /** The person's name, where it can be had; without it the tip still names the person's page. */
  private async loadAbout(id: string): Promise<void> {
    const page = siteUrl(config.domain, wantedPageAddress(id));
    let name = '';
    try {
      name = headingName(await Tip.wanted(id));
    } catch (error) {
      console.warn('wanted person unavailable', error instanceof Error ? error.message : '');
    }
    this.about = { heading: 'Most Wanted', name, page, screen: `#/wanted/detail/${id}` };
  }

  /** The message as the office receives it: what the tip is about, then what the citizen wrote. */
  private get sentMessage(): string {
    if (!this.about) return this.message;
    const who = this.about.name === '' ? 'a Most Wanted person' : `Most Wanted: ${this.about.name}`;
    return `Tip about ${who} (${this.about.page})\n\n${this.message}`;
  }

  /** The chosen file's name: a browser's picker gives an object address that does not end in it. */
  get fileName(): string {
    return platform.camera.fileName?.(this.fileAddress) ?? fileNameOf(this.fileAddress);
  }

  /** Whether anything has been put into the form. */
  get changed(): boolean {
    return this.email !== '' || this.message !== '' || this.fileAddress !== '';
  }

  toggleDisclaimer(): void {
    this.disclaimerShown = !this.disclaimerShown;
  }

  /** "Take a Picture": a JPEG from the camera, shown as a preview. */
  takePicture(): Promise<void> {
    return this.choose({ ...PICTURE, source: 'camera' }, 'preview');
  }

  /** "Upload From Gallery": a picture or video from the album, shown by its name. */
  selectPicture(): Promise<void> {
    return this.choose({ ...PICTURE, source: 'album', media: 'all' }, 'name');
  }

  private async choose(options: PictureOptions, shownAs: 'preview' | 'name'): Promise<void> {
    let address: string;
    try {
      address = await platform.camera.getPicture(options);
    } catch {
      // The earlier choice stays.
      await platform.dialogs.alert(NO_PICTURE);
      return;
    }
    this.fileAddress = address;
    this.chosenAs = shownAs;
  }

  /** "Send Crime Tip". */
  async submitTip(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    Busy.busy();
    try {
      await this.send();
    } finally {
      this.sending = false;
    }
  }

  private async send(): Promise<void> {
    try {
      // A fresh cookie at every tap, before the message is looked at.
      this.formCookie = (await Form.prepare(TIP_FORM)).formCookie;
    } catch (error) {
      Busy.ready();
      await platform.dialogs.alert(failureOf(error) === 'unanswered' ? NO_ANSWER : TIP_FAILED);
      return;
    }
    this.emailProblem = emailProblem(this.email);
    this.messageProblem =
      this.message === ''
        ? TIP_MESSAGE_REQUIRED
        : this.message.length < TIP_MESSAGE_MIN
          ? tooShort(TIP_MESSAGE_MIN, this.message.length)
          : '';
    if (this.emailProblem !== '' || this.messageProblem !== '') {
      Busy.ready();
      return;
    }
    const data = messageData(this.email, this.sentMessage);
    // The e-mail, the message and the file stay until the office has the tip, so a failed one can be sent again.
    if (this.fileAddress !== '') {
      const outcome = await Tip.uploadFile(this.fileAddress, data, this.formCookie);
      if (!outcome.ok) {
        Busy.ready();
        await platform.dialogs.alert(`${UPLOAD_FAILED}${outcome.code}`);
        return;
      }
    } else {
      try {
        await Tip.upload(data, this.formCookie);
      } catch (error) {
        Busy.ready();
        await platform.dialogs.alert(failureOf(error) === 'unanswered' ? `${TIP_FAILED} ${NO_ANSWER}` : TIP_FAILED);
        return;
      }
    }
    this.email = '';
    this.message = '';
    this.fileAddress = '';
    this.formCookie = '';
    this.chosenAs = '';
    Busy.ready();
    await platform.dialogs.alert(TIP_SUBMITTED);
  }

  /** To the terms of use; a tip being written is lost, so it asks first. */
  async goTerms(): Promise<void> {
    if (this.changed && !(await platform.dialogs.confirm(LOSE_TIP))) return;
    Busy.busy();
    platform.location.go(TERMS_ADDRESS);
  }
}
