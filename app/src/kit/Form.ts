import { SHARED_CALLS } from '@qcso/protocol';
import { Channel } from './Channel.ts';

export const Form = {
  /** Asks for a form cookie, valid for the form cookie lifetime. */
  prepare(formName: string) {
    return Channel.call('Form.prepare', SHARED_CALLS['Form.prepare'].answer, { name: formName });
  },

  submit(formName: string, formCookie: string, formData: Record<string, unknown>) {
    return Channel.call(
      'Form.submit',
      SHARED_CALLS['Form.submit'].answer,
      { name: formName },
      { tidbit: formCookie, data: formData },
    );
  },
};
