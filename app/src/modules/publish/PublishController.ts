import {
  EMAIL_SUBJECT_MAX,
  isEmailAddress,
  siteNoreplyAddress,
  TEXT_SUBJECT_MAX,
  type Id,
  type PublishReach,
  type PublishSetup,
} from '@qcso/protocol';
import { Session } from '../../kit/Session.ts';
import { config, isFollowable } from '../../base/config.ts';
import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import { ChannelError } from '../../kit/Channel.ts';
import { Publish } from '../../kit/Publish.ts';
import { Util } from '../../kit/Util.ts';
import type { AppModule, ModulePublishing } from '../../base/module.ts';
import { installedModules } from '../../core/installed.ts';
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

/** Where the device notes what it published, by "module/id", in seconds; kept apart from the cache. */
export const PUBLISHED_KEY = 'published';
/** How long after a publish a second one of the same record asks again. */
export const REPEAT_WINDOW_SECONDS = 30 * 60;

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The question before a record is sent again within the window. */
export function repeatQuestion(secondsAgo: number): string {
  const minutes = Math.floor(secondsAgo / 60);
  const when = minutes < 1 ? 'less than a minute ago' : `${plural(minutes, 'minute', 'minutes')} ago`;
  return `This alert was already sent ${when}. Send it to every subscriber again?`;
}

const count = (value: unknown): number | undefined => {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(number) && number >= 0 ? number : undefined;
};

/** Says whom a publish reached, from the counts the office gave; empty when it gave none. */
export function reachText(reached: PublishReach | undefined): string {
  if (!reached) return '';
  const parts: string[] = [];
  const email = count(reached.email);
  const sms = count(reached.sms);
  const push = count(reached.push);
  if (email !== undefined) parts.push(plural(email, 'e-mail subscriber', 'e-mail subscribers'));
  if (sms !== undefined) parts.push(plural(sms, 'text alert subscriber', 'text alert subscribers'));
  if (parts.length === 0 && push === undefined) return '';
  const pushed = push === undefined ? '' : push > 0 ? ' A push alert went to the app.' : ' No push alert was sent.';
  const list = parts.length === 2 ? `${parts[0]} and ${parts[1]}` : (parts[0] ?? '');
  return `${list === '' ? '' : `Sent to ${list}.`}${pushed}`.trim();
}

/** A publish's answer: whether it was sent, and the counts when the office gave them. */
function readSent(answer: unknown): { sent: boolean; reached?: PublishReach } {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) {
    const { sent, reached } = answer as { sent?: unknown; reached?: unknown };
    const counts = typeof reached === 'object' && reached !== null ? (reached as PublishReach) : undefined;
    return { sent: isOne(sent), reached: counts };
  }
  return { sent: isOne(answer) };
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
  /** What the last publish reached, in words; empty until one went. */
  outcome = '';

  constructor(
    params: ScreenParams = {},
    private readonly modules: readonly AppModule[] = installedModules(),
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
    const secondsAgo = this.secondsSincePublished();
    if (secondsAgo !== undefined && !(await platform.dialogs.confirm(repeatQuestion(secondsAgo)))) return;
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
    const { sent, reached } = readSent(answer);
    if (!sent) {
      await platform.dialogs.alert(NOT_AVAILABLE);
      return;
    }
    this.notePublished();
    // A second send needs a fresh tick, and then the question above.
    this.confirmed = false;
    const said = reachText(reached);
    this.outcome = said === '' ? PUBLISHED : `${PUBLISHED} ${said}`;
    await platform.dialogs.alert(this.outcome);
  }

  private get recordKey(): string {
    return `${this.module}/${this.id}`;
  }

  /** The times this device published records, within the window; older ones are forgotten. */
  private recentPublications(): Record<string, number> {
    const kept = Util.localSettingGet<unknown>(PUBLISHED_KEY);
    const recent: Record<string, number> = {};
    if (typeof kept !== 'object' || kept === null) return recent;
    const now = Util.now();
    for (const [key, at] of Object.entries(kept as Record<string, unknown>)) {
      if (typeof at === 'number' && now - at >= 0 && now - at < REPEAT_WINDOW_SECONDS) recent[key] = at;
    }
    return recent;
  }

  private secondsSincePublished(): number | undefined {
    const at = this.recentPublications()[this.recordKey];
    return at === undefined ? undefined : Util.now() - at;
  }

  private notePublished(): void {
    Util.localSettingSet(PUBLISHED_KEY, { ...this.recentPublications(), [this.recordKey]: Util.now() });
  }

  back(): void {
    platform.location.back();
  }
}
