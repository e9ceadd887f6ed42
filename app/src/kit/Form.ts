import type { FormPrepareAnswer, FormSubmitAnswer } from '@qcso/protocol';
import { Channel } from './Channel.ts';

export const Form = {
  /** Asks for a form cookie, valid for config.cookieTimeout seconds. */
  prepare(formName: string): Promise<FormPrepareAnswer> {
    return Channel.call<FormPrepareAnswer>('Form.prepare', { name: formName });
  },

  submit(formName: string, formCookie: string, formData: Record<string, unknown>): Promise<FormSubmitAnswer> {
    return Channel.call<FormSubmitAnswer>('Form.submit', { name: formName }, { tidbit: formCookie, data: formData });
  },
};
