import { CONTACT_FORM, CONTACT_MESSAGE_MIN, FORMS_DISCLAIMER, type SiteSettings } from '@qcso/protocol';
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import { Form } from '../../kit/Form.ts';
import { siteCenter, type MapArea } from '../../kit/map.ts';
import { NO_ANSWER } from '../../kit/messages.ts';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { contactDeployment } from './deployment.ts';
import { fetchDisclaimer } from './disclaimers.ts';
import { failureOf } from './submitting.ts';
import { dialAddress, directionsAddress, emailProblem, mapZoom, messageData, tooShort, withoutFirstStyle } from './texts.ts';

export const MESSAGE_REQUIRED = 'Message is required.';
export const VALID_MESSAGE_REQUIRED = 'Valid message is required.';
export const MESSAGE_REFUSED = 'The office could not take your message just now. Please try again later.';

/** A message the error screen took the place of; it is back in the form when the screen opens again. */
let unsent: { email: string; message: string } | undefined;

/** One line of the office's contact data: a label, the value, a call link where it has one, a note after it. */
export interface ContactLine {
  label: string;
  value: string;
  call?: string;
  note?: string;
}

/** "Contact Us": the office's numbers, address and hours, the message form and the map. */
export class ContactController {
  readonly title = 'Contact Us';
  settings: SiteSettings | null = null;
  email = '';
  message = '';
  /** What keeps the form from going, shown next to its field; '' when nothing does. */
  emailProblem = '';
  messageProblem = '';
  /** Disclaimer 6, as the form shows it. */
  disclaimer = '';
  disclaimerShown = false;
  sending = false;
  private mapArea: Promise<MapArea> | undefined;

  constructor(_params: ScreenParams = {}) {
    if (unsent) ({ email: this.email, message: this.message } = unsent);
    unsent = undefined;
  }

  /** Leaves for the error screen, keeping what was typed to be sent again. */
  private failed(): void {
    unsent = { email: this.email, message: this.message };
    Util.errorPage();
  }

  /** The area the view draws the map in, once the map library has loaded. */
  useMapArea(area: Promise<MapArea>): void {
    this.mapArea = area;
  }

  open(): Promise<boolean> {
    return openScreen(async (settings) => {
      this.settings = settings;
      // Asked for at every opening, cached or not; the tip screen reads it from the cache.
      // Asked while the map library loads; a failure is met where the answer is awaited.
      const disclaimer = fetchDisclaimer(FORMS_DISCLAIMER);
      disclaimer.catch(() => undefined);
      await this.drawMap(settings);
      this.disclaimer = withoutFirstStyle((await disclaimer).content);
    });
  }

  get lines(): ContactLine[] {
    const s = this.settings ?? {};
    return [
      { label: 'Emergency - ', value: '911', call: 'tel:911' },
      { label: 'Phone: ', value: s.WEBSITE_PHONE_24 ?? '', call: dialAddress(s.WEBSITE_PHONE_24), note: '(24 hours)' },
      { label: 'Crime Tip Hotline: ', value: s.WEBSITE_PHONE_CRIME ?? '', call: dialAddress(s.WEBSITE_PHONE_CRIME) },
      { label: 'Fax: ', value: s.WEBSITE_PHONE_FAX ?? '' },
      { label: 'Address: ', value: `${s.WEBSITE_FULL_ADDRESS ?? ''}, ${s.WEBSITE_CITY_STATE_ZIP ?? ''}` },
      { label: 'Administrative Office Hours: ', value: s.WEBSITE_HOURS ?? '' },
    ];
  }

  /** One marker at the office; its pop-up names the office and leads to the driving directions. */
  private async drawMap(settings: SiteSettings): Promise<void> {
    let area: MapArea | undefined;
    try {
      area = await this.mapArea;
    } catch (error) {
      // Without the map the rest of the screen still serves.
      console.warn('contact map not drawn', error instanceof Error ? error.message : '');
    }
    if (!area) return;
    const center = siteCenter(settings);
    const map = area.create({ zoom: mapZoom(settings.WEBSITE_MAP_ZOOM), center, type: 'roadmap' });
    map.refreshSize();
    const title = settings.WEBSITE_TITLE ?? '';
    const marker = map.addMarker({ position: center, title });
    const directions = directionsAddress(contactDeployment(config.domain).directionsUrl, settings);
    map.onMarkerTap(marker, () =>
      map.openPopup({ heading: title, links: [{ label: 'Get driving directions', address: directions }] }, marker),
    );
  }

  toggleDisclaimer(): void {
    this.disclaimerShown = !this.disclaimerShown;
  }

  /** "Submit". */
  async submitContact(): Promise<void> {
    if (this.sending) return;
    const message = this.message;
    // An address that is not one would be left out and the office could not answer: it is for the sender to correct.
    this.emailProblem = emailProblem(this.email);
    this.messageProblem =
      message === ''
        ? MESSAGE_REQUIRED
        : message.length < CONTACT_MESSAGE_MIN
          ? `${VALID_MESSAGE_REQUIRED} ${tooShort(CONTACT_MESSAGE_MIN, message.length)}`
          : '';
    if (this.emailProblem !== '' || this.messageProblem !== '') return;
    this.sending = true;
    Busy.busy();
    let answer: string;
    try {
      const { formCookie } = await Form.prepare(CONTACT_FORM);
      ({ message: answer } = await Form.submit(CONTACT_FORM, formCookie, messageData(this.email, message)));
    } catch (error) {
      this.sending = false;
      Busy.ready();
      const failure = failureOf(error);
      // What was typed stays, to be sent again.
      if (failure === 'malformed') this.failed();
      else await this.alert(failure === 'unanswered' ? NO_ANSWER : MESSAGE_REFUSED);
      return;
    }
    this.sending = false;
    if (answer === '') {
      Busy.ready();
      this.failed();
      return;
    }
    this.email = '';
    this.message = '';
    Busy.ready();
    await this.alert(answer);
  }

  private alert(text: string): Promise<void> {
    return platform.dialogs.alert(text);
  }
}
