import type { Id, WantedDetail, WantedListResponse } from '@qcso/protocol';
import { Channel } from '../../kit/Channel.ts';

/** A wanted person as the editor sends it: the fields entered or loaded, nothing more. */
export type WantedDraft = Partial<Omit<WantedDetail, 'id'>> & { id?: Id };

/** The Most Wanted module. Every operation returns the pending answer; the screen decides what it means. */
export const Wanted = {
  /** One page of the list in one order; the page goes as the route gave it. */
  get(params: { sort: string; page: string }): Promise<WantedListResponse> {
    return Channel.call<WantedListResponse>('Wanted.get', {}, { sort: String(params.sort), page: String(params.page) });
  },

  view(params: { id: Id }): Promise<WantedDetail> {
    return Channel.call<WantedDetail>('Wanted.view', { id: params.id });
  },

  /** Answers the new record's id, above 0 on success. */
  create(wanted: WantedDraft): Promise<unknown> {
    return Channel.call('Wanted.create', {}, { wanted });
  },

  /** `deletes`: ids, as text, of the attachments to remove. Answers above 0 on success. */
  update(id: Id, wanted: WantedDraft, deletes: string[]): Promise<unknown> {
    return Channel.call('Wanted.update', { id }, { wanted, deletes });
  },

  /** Answers 0 on failure, anything else on success. */
  delete(id: Id): Promise<unknown> {
    return Channel.call('Wanted.delete', { id });
  },
};
