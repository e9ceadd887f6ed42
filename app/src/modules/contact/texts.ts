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

/** The app's links a deployment has; an empty one is left out of every text. */
export interface StoreLinks {
  linkAndroid: string;
  linkIOS: string;
  /** The app's page on the web, or a web build's own address; shared only when neither store link is set. */
  linkWeb?: string;
}

/** Whether there is any link to pass on. */
export const hasLinks = (links: StoreLinks): boolean =>
  links.linkAndroid !== '' || links.linkIOS !== '' || (links.linkWeb ?? '') !== '';

/** The labelled links of a text, in order: Android, iOS, or the web page when the app is in no store. */
function labelled(links: StoreLinks, labels: { android: string; ios: string; web: string }): [string, string][] {
  const pairs: [string, string][] = [];
  if (links.linkAndroid !== '') pairs.push([labels.android, links.linkAndroid]);
  if (links.linkIOS !== '') pairs.push([labels.ios, links.linkIOS]);
  if (pairs.length === 0 && (links.linkWeb ?? '') !== '') pairs.push([labels.web, links.linkWeb ?? '']);
  return pairs;
}

/** A mailto: address with no recipient. */
const mailto = (subject: string, body: string): string =>
  `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;

/** What the phone's mail composer opens with: each line ended by CR LF, the last one too. */
export function composerMail(links: StoreLinks): string {
  const pairs = labelled(links, { android: 'Android Play Store:', ios: 'Apple App Store:', web: 'On the web:' });
  const lines = ['Here are the links:', ...pairs.flat()];
  return mailto("Quenmarsh County Velmora Sheriff's Office App", lines.map((line) => `${line}\r\n`).join(''));
}

/** The mail link where the phone has no composer: its lines separated by CR LF. */
export function mailLink(links: StoreLinks): string {
  const lines = ['This is the link:', ...labelled(links, { android: 'Android:', ios: 'iOS:', web: 'Web:' }).flat()];
  return mailto('Quenmarsh County QK Sheriff App', lines.join('\r\n'));
}

/** The text message, its lines separated by a line feed. */
export function smsText(links: StoreLinks): string {
  const pairs = labelled(links, { android: 'Android:', ios: 'IOS:', web: 'Web:' });
  return ['This is the link:', ...pairs.map(([label, link]) => `${label} ${link}`)].join('\n');
}

/** The social network's share page for phones, sharing the app's page on the office's website. */
export function socialShareAddress(shareUrl: string, linkWeb: string): string {
  return `${shareUrl}/sharer.php?u=${encodeURIComponent(linkWeb)}`;
}
