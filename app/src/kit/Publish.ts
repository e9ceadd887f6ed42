import type { Id, PublishFields, PublishSetup } from '@qcso/protocol';
import { Channel } from './Channel.ts';

/** Sending a record to the office's subscribers. Both calls are signed over the record's id. */
export const Publish = {
  /** 0 when publishing is not available for the record, else what the screen starts from. */
  setup(module: string, id: Id): Promise<PublishSetup | 0 | '0'> {
    return Channel.call<PublishSetup | 0 | '0'>('Publish.setup', { module, id });
  },

  /** Answers 1 when the alert was sent. */
  publish(params: { module: string; id: Id }, publish: PublishFields, header: Id, groups: unknown[]): Promise<unknown> {
    const { emailSubject, textSubject, from } = publish;
    return Channel.call(
      'Publish.publish',
      { module: params.module, id: params.id },
      { publish: { emailSubject, textSubject, from }, header, groups },
    );
  },
};
