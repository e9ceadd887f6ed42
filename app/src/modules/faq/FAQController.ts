import { FaqListSchema, type FaqEntry, type Id } from '@qcso/protocol';
import { cachedRecord } from '../../kit/cachedAnswer.ts';
import { dropCachedCopies } from '../../kit/cachedCopies.ts';
import { confirmDelete } from '../../kit/deleting.ts';
import { Image } from '../../kit/Image.ts';
import { openScreen } from '../../kit/opening.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { FAQ } from './service.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';

/** Where the list is cached, as the back end sent it. */
export const FAQ_CACHE_KEY = 'FAQ';

/** What a question without a text is called, so its button and its delete question still name it. */
export const UNTITLED = 'Untitled question';

/** One question as the screen shows it. */
export interface FaqShown {
  id: Id;
  /** The question, or UNTITLED. */
  question: string;
  /** The answer with its picture and file links made absolute; made safe when shown. */
  answer: string;
  open: boolean;
  editAddress: string;
}

/** A cached list while fresh and well formed; anything else is a miss. */
function cachedList(): FaqEntry[] | undefined {
  return cachedRecord(FAQ_CACHE_KEY, FaqListSchema);
}

// The links are rewritten for every showing: the cache keeps the answers as they came.
const shown = (entry: FaqEntry): FaqShown => ({
  id: entry.id,
  question: entry.title.trim() === '' ? UNTITLED : entry.title,
  answer: Image.fixup(entry.body),
  open: false,
  editAddress: `#/faq/update/${entry.id}`,
});

/** The questions and answers, each answer opening on its own or all at once, with the editing controls for staff. */
export class FAQController {
  readonly title = 'Frequently Asked Questions';
  readonly addAddress = '#/faq/create';
  entries: FaqShown[] = [];
  /** Every answer was opened at once: "Hide All" is offered instead of "Show All". */
  allShown = false;
  /** Add, Delete and Edit show only for staff who may edit the FAQ. */
  canEdit = false;
  /** The list has arrived. */
  loaded = false;

  open(): Promise<boolean> {
    const admin = Session.loggedIn();
    // Staff may just have changed a picture: fetch them afresh.
    if (admin) Util.crushCache();
    this.canEdit = Session.canEdit('faq');
    return openScreen(async () => {
      // Staff always see the list as it now stands, and so refresh the cache for everyone else.
      const list = (admin ? undefined : cachedList()) ?? (await this.fetch());
      this.entries = list.map(shown);
      this.loaded = true;
    });
  }

  /** "Show All": every answer open. */
  showAll(): void {
    for (const entry of this.entries) entry.open = true;
    this.allShown = true;
  }

  /** "Hide All": every answer closed. */
  hideAll(): void {
    for (const entry of this.entries) entry.open = false;
    this.allShown = false;
  }

  /** A tap on a question opens or closes its answer alone; "Show All" and "Hide All" stay as they are. */
  faqToggle(index: number): void {
    const entry = this.entries[index];
    if (entry) entry.open = !entry.open;
  }

  /** "Delete": asks, then drops the entry from the list shown and the cached list, which still holds it. */
  async deleteItem(index: number): Promise<void> {
    const entry = this.entries[index];
    if (!entry) return;
    const gone = await confirmDelete(entry.question, () => FAQ.delete(entry.id));
    if (!gone) return;
    dropCachedCopies([FAQ_CACHE_KEY]);
    this.entries = this.entries.filter((other) => String(other.id) !== String(entry.id));
  }

  private async fetch(): Promise<FaqEntry[]> {
    const list = await FAQ.get();
    Util.cacheSet(FAQ_CACHE_KEY, list);
    return list;
  }
}
