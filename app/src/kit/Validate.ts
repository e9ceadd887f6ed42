import { type LoginForm, type ValidationForm } from '@qcso/protocol';
import { Channel } from './Channel.ts';

/** Device enrolment and staff login. The passphrase step's and code step's answers are the text "1" on success. */
export const Validate = {
  validate(form: ValidationForm) {
    return Channel.call('Validate.validate', {}, { validation: form });
  },
  pin(form: Pick<LoginForm, 'cookie' | 'pin'>) {
    return Channel.call('Validate.pin', {}, { login: { cookie: form.cookie, pin: form.pin } });
  },
  code(form: Required<LoginForm>) {
    return Channel.call('Validate.code', {}, { login: { cookie: form.cookie, pin: form.pin, code: form.code } });
  },
  /** Ends the device's enrolment; only the holder of its secret can. */
  clear(secret: string) {
    return Channel.call('Validate.clear', {}, { secret });
  },
};

/** Whether a validation call was accepted: the answer 1, as text or number. */
export function accepted(answer: unknown): boolean {
  return answer === '1' || answer === 1;
}
