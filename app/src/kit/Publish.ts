import { type Id, type PublishFields } from '@qcso/protocol';
import { Channel } from './Channel.ts';

/** Sending a record to the office's subscribers. Both calls are signed over the record's id. */
export const Publish = {
  /** 0 when publishing is not available for the record, else what the screen starts from. */
  setup(module: string, id: Id) {
    return Channel.call('Publish.setup', { module, id });
  },

  /**
   * Answers 1 when the alert was sent. It asks for the counts reached, which
   * a back end that gives them answers as `{sent: 1, reached}` instead.
   */
  publish(params: { module: string; id: Id }, publish: PublishFields, header: Id, groups: unknown[]) {
    const { emailSubject, textSubject, from } = publish;
    return Channel.call(
      'Publish.publish',
      { module: params.module, id: params.id },
      { publish: { emailSubject, textSubject, from }, header, groups, counts: 1 },
    );
  },
};
