import { Channel } from './Channel.ts';

export const Form = {
  /** Asks for a form cookie, valid for the form cookie lifetime. */
  prepare(formName: string) {
    return Channel.call('Form.prepare', { name: formName });
  },

  submit(formName: string, formCookie: string, formData: Record<string, unknown>) {
    return Channel.call('Form.submit', { name: formName }, { tidbit: formCookie, data: formData });
  },
};
