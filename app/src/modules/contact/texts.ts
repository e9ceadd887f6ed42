import { CREDITS_PAGE, isEmailAddress, type SiteSettings } from '@qcso/protocol';

export const EMAIL_INVALID = 'This is not an e-mail address. Correct it, or leave the field empty to send without one.';

/** What is wrong with the optional e-mail field, next to it; '' when it is empty or an address. */
export function emailProblem(email: string): string {
  const address = email.trim();
  return address === '' || isEmailAddress(address) ? '' : EMAIL_INVALID;
}

/** Why a message is too short, in plain words: the least it takes and what it has. */
export function tooShort(min: number, length: number): string {
  return `Please write at least ${min} characters; the message has ${length}.`;
}

/** The e-mail field as the office receives it: as typed, empty when left empty, left out when it is no address. */
export function messageData(email: string, message: string): { email?: string; message: string } {
  const address = email.trim();
  if (address === '') return { email: '', message };
  return isEmailAddress(address) ? { email: address, message } : { message };
}

/**
 * A disclaimer's markup as the forms show it: the first stretch from the
 * text style=" to the last double quote of its line is cut out, so the
 * office's own styling of the block does not come along.
 */
export function withoutFirstStyle(content: string): string {
  return content.replace(/style=".*"/, '');
}

/** Where a disclaimer's links to the website's credits page lead in the app. */
export const CREDITS_SCREEN = '#/disclaimers/copycred';

export function withCreditsScreen(content: string): string {
  return content.split(CREDITS_PAGE).join(CREDITS_SCREEN);
}

/** A phone number as a call link dials it: its digits, and a leading "+". */
export function dialAddress(phone: string | undefined): string {
  const digits = (phone ?? '').replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return `tel:${digits}`;
}

/** Only the digits, as the tip screen's "this office" dials them. */
export const digitsOf = (phone: string | undefined): string => (phone ?? '').replace(/\D/g, '');

/** The contact map's zoom: the setting read as a whole number, 8 without one. */
export function mapZoom(setting: string | undefined): number {
  const zoom = Number.parseInt(setting ?? '', 10);
  return Number.isFinite(zoom) ? zoom : 8;
}

/** The directions page with the office's street, city, state and zip as the destination. */
export function directionsAddress(page: string, settings: SiteSettings): string {
  const { WEBSITE_ADDRESS_STREET: street = '', WEBSITE_ADDRESS_CITY: city = '' } = settings;
  const { WEBSITE_ADDRESS_STATE: state = '', WEBSITE_ADDRESS_ZIP: zip = '' } = settings;
  const destination = `${street}, ${city}, ${state} ${zip}`;
  return `${page}${page.includes('?') ? '&' : '?'}daddr=${encodeURIComponent(destination)}`;
}

export interface StoreLinks {
  linkAndroid: string;
  linkIOS: string;
}

/** A mailto: address with no recipient. */
const mailto = (subject: string, body: string): string =>
  `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;

/** What the phone's mail composer opens with: each line ended by CR LF, the last one too. */
export function composerMail(links: StoreLinks): string {
  const lines = ['Here are the links:', 'Android Play Store:', links.linkAndroid, 'Apple App Store:', links.linkIOS];
  return mailto("Quenmarsh County Velmora Sheriff's Office App", lines.map((line) => `${line}\r\n`).join(''));
}

/** The mail link where the phone has no composer: its lines separated by CR LF. */
export function mailLink(links: StoreLinks): string {
  const lines = ['This is the link:', 'Android:', links.linkAndroid, 'iOS:', links.linkIOS];
  return mailto('Quenmarsh County QK Sheriff App', lines.join('\r\n'));
}

/** The text message, its lines separated by a line feed. */
export function smsText(links: StoreLinks): string {
  return `This is the link:\nAndroid: ${links.linkAndroid}\nIOS: ${links.linkIOS}`;
}

/** The social network's share page for phones, sharing the app's page on the office's website. */
export function socialShareAddress(shareUrl: string, linkWeb: string): string {
  return `${shareUrl}/sharer.php?u=${encodeURIComponent(linkWeb)}`;
}
