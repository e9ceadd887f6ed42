import type { SmsComposer } from './types.ts';

/** A browser has no messaging app to hand a text to. */
export const absentSms: SmsComposer = {
  available: false,
  open: async () => {
    throw new Error('this device offers no SMS composer');
  },
};

/** The iOS messaging app reads the body after "&", the others after "?". */
export function smsAddress(text: string, ios: boolean): string {
  return `sms:${ios ? '&' : '?'}body=${encodeURIComponent(text)}`;
}

/** The phone's messaging app, with no recipient: the web view hands sms: addresses to the system. */
export function phoneSms(userAgent: string = globalThis.navigator?.userAgent ?? ''): SmsComposer {
  const ios = /iPhone|iPad|iPod/.test(userAgent);
  return {
    available: true,
    open: async (text) => {
      window.location.href = smsAddress(text, ios);
    },
  };
}
