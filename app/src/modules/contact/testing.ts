import type { HttpAnswer } from '../../platform/types.ts';
import { json, SETTINGS, type SentRequest } from '../../testing/fakes.ts';
import { recordingMapArea } from '../../testing/recordingMap.ts';

/** The demo office's settings, as the contact and tip screens read them. */
export const OFFICE = {
  ...SETTINGS,
  WEBSITE_TITLE: "Quenmarsh County Sheriff's Office",
  WEBSITE_MAP_LAT: '38.1947',
  WEBSITE_MAP_LON: '-92.6321',
  WEBSITE_MAP_ZOOM: '12',
  WEBSITE_ADDRESS_STREET: '212 North Courthouse Square',
  WEBSITE_ADDRESS_CITY: 'Marrow Bend',
  WEBSITE_ADDRESS_STATE: 'MO',
  WEBSITE_ADDRESS_ZIP: '65591',
  WEBSITE_FULL_ADDRESS: '212 North Courthouse Square',
  WEBSITE_CITY_STATE_ZIP: 'Marrow Bend, MO 65591',
  WEBSITE_PHONE_24: '(573) 555-0142',
  WEBSITE_PHONE_CRIME: '(573) 555-0177',
  WEBSITE_PHONE_FAX: '(573) 555-0143',
  WEBSITE_HOURS: 'Monday to Friday, 8:00 a.m. to 4:30 p.m.',
};

export const DISCLAIMER_6 = {
  title: 'Messages to the Sheriff',
  content: '<div style="font-size: 0.9em;">\n<p>Messages are <strong>not monitored</strong>: call 911.</p>\n</div>',
};

/** The office's answers by path; a path that is missing answers the site settings. */
export type Answers = Record<string, (request: SentRequest) => HttpAnswer | Promise<HttpAnswer>>;

export function answering(answers: Answers) {
  return (request: SentRequest) => answers[request.path]?.(request) ?? json(OFFICE);
}

/** A request that gets no answer: the connection fails. */
export const unanswered = (): never => {
  throw new TypeError('Failed to fetch');
};

/** A map area that records what the screen draws, and taps its markers on request. */
export function fakeMapArea() {
  const map = recordingMapArea();
  const drawn = {
    get options() {
      return map.created.at(-1);
    },
    get sized() {
      return map.calls.filter((call) => call === 'refreshSize').length;
    },
    get markers() {
      return map.markers.map((marker) => marker.options);
    },
    get popups() {
      return map.popups.map((popup) => popup.content);
    },
  };
  return { area: map.area, drawn, tap: () => map.markers.forEach((marker) => marker.tap()) };
}
