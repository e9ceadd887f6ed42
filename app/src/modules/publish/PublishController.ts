import {
  EMAIL_SUBJECT_MAX,
  isEmailAddress,
  siteNoreplyAddress,
  TEXT_SUBJECT_MAX,
  type Id,
  type PublishSetup,
} from '@qcso/protocol';
import { Session } from '../../kit/Session.ts';
import { config, isFollowable } from '../../core/config.ts';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { ChannelError } from '../../kit/Channel.ts';
import { Publish } from '../../kit/Publish.ts';
import { Util } from '../../kit/Util.ts';
import type { AppModule, ModulePublishing } from '../../core/module.ts';
import { MODULES } from '../index.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { isOne, isZero } from '../../kit/answers.ts';

export const NOT_AVAILABLE = 'Publish not available!';
export const PUBLISHED = 'Published OK!';
export { EMAIL_SUBJECT_MAX, TEXT_SUBJECT_MAX };

/** How each module's records publish: the editor "Edit Page Content" opens, and whether the mail has a header picture. */
const publishingOf = (modules: readonly AppModule[], module: string): ModulePublishing | undefined =>
  modules.find((entry) => entry.publishing?.module === module)?.publishing;

/** The fields the checks can send the user back to. */
export type PublishField = 'from' | 'emailSubject' | 'textSubject' | 'confirm';

/** A sender the office accepts: an e-mail address by the rule both sides apply. */
export const isSender = (address: string): boolean => isEmailAddress(address);

const required = (name: string) => `"${name}" is required!`;

/** A failed request in words: whether the office answered at all. */
export function describeFailure(error: unknown): string {
  if (error instanceof ChannelError && error.status !== undefined) return `the office refused the request (${error.status})`;
  return 'the office could not be reached';
}

const isSetup = (answer: unknown): answer is PublishSetup =>
  typeof answer === 'object' && answer !== null && !Array.isArray(answer);

/** Sending one record to the office's subscribers as an e-mail and a text alert. */
export class PublishController {
  readonly title = 'Publish Alert';
  readonly module: string;
  readonly id: string;
  from = '';
  emailSubject = '';
  textSubject = '';
  confirmed = false;
  /** The chosen header picture's id; 0 until one is chosen. */
  header: Id = 0;
  /** Header pictures offered; only the modules whose mail has one show them. */
  headers: Id[] = [];
  preview = '';
  previewLink = '';
  editLink = '';
  /** The site's own address with its scheme, where the header pictures live. */
  websiteRealUrl = '';
  /** The field a failed check sends the user to; `focusCount` changes with every such request. */
  focusField: PublishField | null = null;
  focusCount = 0;
  readonly groups: unknown[] = [];
  readonly noreplyAddress = config.noreplyAddress;
  readonly emailSubjectMax = EMAIL_SUBJECT_MAX;
  readonly textSubjectMax = TEXT_SUBJECT_MAX;

  constructor(
    params: ScreenParams = {},
    private readonly modules: readonly AppModule[] = MODULES,
  ) {
    this.module = params.module ?? '';
    this.id = params.id ?? '';
  }

  /** Whether header pictures are offered for this record. */
  get headerChoice(): boolean {
    return publishingOf(this.modules, this.module)?.headerChoice === true && this.headers.length > 0;
  }

  get counter(): string {
    return `${this.textSubject.length} characters used.`;
  }

  async open(): Promise<void> {
    // Nothing here for a device without a login; no request is made.
    if (!Session.loggedIn()) {
      platform.location.go('#/');
      return;
    }
    // The screen loads without a shroud.
    Busy.ready();
    let answer: unknown;
    let websiteUrl: string;
    try {
      // On failure the error screen replaces this one and this never settles.
      const settings = await Util.settingsGet();
      websiteUrl = settings.WEBSITE_URL ?? '';
      this.websiteRealUrl = settings.WEBSITE_REAL_URL ?? '';
      this.from = `noreply@${config.domain}`;
      answer = await Publish.setup(this.module, this.id);
    } catch {
      Util.errorPage();
      return;
    }
    if (isZero(answer) || !isSetup(answer)) {
      await platform.dialogs.alert(NOT_AVAILABLE);
      platform.location.go('#/');
      return;
    }
    this.preview = typeof answer.preview === 'string' ? answer.preview : '';
    this.previewLink = this.preview;
    this.headers = Array.isArray(answer.headers) ? answer.headers : [];
    if (typeof answer.emailSubject === 'string') this.emailSubject = answer.emailSubject;
    if (typeof answer.textSubject === 'string') this.textSubject = answer.textSubject;
    // "noreply" at the site's host without its port, which the office accepts as a sender.
    this.from = siteNoreplyAddress(websiteUrl) ?? '';
    const module = publishingOf(this.modules, this.module);
    if (!module) {
      platform.location.go('#/');
      return;
    }
    this.editLink = module.editAddress(this.id);
    const first = this.headers[0];
    if (this.headerChoice && first !== undefined) this.chooseHeader(first);
  }

  /** A "Use" choice: this header picture goes with the mail, and the preview shows it. */
  chooseHeader(id: Id): void {
    this.header = id;
    this.previewLink = `${this.preview}&header=${id}`;
  }

  /** A header picture, from the site's own address. */
  headerPicture(id: Id): string {
    return `${this.websiteRealUrl}/plugins/show_image.php?id=${id}`;
  }

  /** "Preview Email Body", outside the app. */
  openPreview(): void {
    if (isFollowable(this.previewLink)) platform.location.openExternal(this.previewLink);
  }

  /** The first check that fails, in the order the user reads the form, or null when all pass. */
  check(): { field: PublishField; message: string } | null {
    if (this.from === '') return { field: 'from', message: required('From') };
    if (!isSender(this.from)) {
      return {
        field: 'from',
        message: `Please provide a valid 'From' email address.\nDefault is ${this.noreplyAddress}`,
      };
    }
    if (this.emailSubject === '') return { field: 'emailSubject', message: required('Email Subject') };
    if (this.textSubject === '') return { field: 'textSubject', message: required('Text Subject') };
    if (!this.confirmed) return { field: 'confirm', message: 'You must confirm.' };
    return null;
  }

  /** "Publish This". */
  async publishThis(): Promise<void> {
    const failed = this.check();
    if (failed) {
      this.focusField = failed.field;
      this.focusCount += 1;
      await platform.dialogs.alert(failed.message);
      return;
    }
    Busy.busy();
    let answer: unknown;
    try {
      answer = await Publish.publish(
        { module: this.module, id: this.id },
        { emailSubject: this.emailSubject, textSubject: this.textSubject, from: this.from },
        this.header,
        this.groups,
      );
    } catch (error) {
      Busy.ready();
      await platform.dialogs.alert(`Failed: ${describeFailure(error)}`);
      return;
    }
    Busy.ready();
    await platform.dialogs.alert(isOne(answer) ? PUBLISHED : NOT_AVAILABLE);
  }

  back(): void {
    platform.location.back();
  }
}
