/*
 * Pins down the text helpers behind the contact, tip and share screens, and the reading of the
 * deployment settings. The functions are called directly with plain values and their results
 * compared, so no platform, clock or order of calls is involved. The tables favour edge cases such
 * as blank, missing or malformed input, because those decide which fallback a screen shows.
 */
import { describe, expect, it } from 'vitest';
import { contactDeployment } from './deployment.ts';
import {
  composerMail,
  dialAddress,
  digitsOf,
  directionsAddress,
  mailLink,
  mapZoom,
  messageData,
  hasLinks,
  smsText,
  socialShareAddress,
  withCreditsScreen,
  withoutFirstStyle,
} from './texts.ts';

const LINKS = { linkAndroid: 'https://store.example/app?id=qcso', linkIOS: 'https://apps.example/qcso' };

describe('the message data the office receives', () => {
  // The address is trimmed first. A blank field is sent as an empty string, while an address that
  // cannot be used is dropped from the data, so the office can receive a message without any
  // e-mail key.
  it.each([
    ['', { email: '', message: 'm' }],
    ['   ', { email: '', message: 'm' }],
    ['jo.smith@example.com', { email: 'jo.smith@example.com', message: 'm' }],
    [' jo.smith@example.com ', { email: 'jo.smith@example.com', message: 'm' }],
    ['jo.smith@', { message: 'm' }],
    ['jo smith@example.com', { message: 'm' }],
  ])('with the e-mail field %j is %j', (email, data) => {
    expect(messageData(email, 'm')).toEqual(data);
  });
});

describe('a disclaimer under the forms', () => {
  // Only the first style attribute goes, even when it stands on a later line. In the second row
  // the title goes with it, being on the same line, while the style on the next line stays.
  it.each([
    ['<div style="font-size: 0.9em;">\n<p>Call 911.</p>\n</div>', '<div >\n<p>Call 911.</p>\n</div>'],
    // To the last quote of that line, whatever stands between.
    ['<p style="a" title="b">x</p>\n<p style="c">y</p>', '<p >x</p>\n<p style="c">y</p>'],
    ['<p>No style here.</p>', '<p>No style here.</p>'],
    ['<p>x</p>\n<div style="color: red">y</div>', '<p>x</p>\n<div >y</div>'],
  ])('%j is shown as %j', (content, shown) => {
    expect(withoutFirstStyle(content)).toBe(shown);
  });

  // Only the file name is replaced, so a leading slash survives and the second link becomes
  // "/#/disclaimers/copycred".
  it('has every link to the credits page lead to the app’s credits screen', () => {
    expect(withCreditsScreen('<a href="copycred.php">credits</a> and <a href="/copycred.php">again</a>')).toBe(
      '<a href="#/disclaimers/copycred">credits</a> and <a href="/#/disclaimers/copycred">again</a>',
    );
  });
});

describe('call links', () => {
  // A leading plus is kept for dialling but is not a digit. An extension is not recognised: its 4
  // simply joins the number. A missing phone gives a bare "tel:".
  it.each([
    ['(573) 555-0177', 'tel:5735550177', '5735550177'],
    ['+1 573-555-0177', 'tel:+15735550177', '15735550177'],
    ['573.555.0177 ext. 4', 'tel:57355501774', '57355501774'],
    [undefined, 'tel:', ''],
  ])('dial %j as %s, its digits as %j', (phone, address, digits) => {
    expect([dialAddress(phone), digitsOf(phone)]).toEqual([address, digits]);
  });
});

describe('the contact map', () => {
  // 8 is the fallback for a missing, empty or non-numeric setting. A fraction is cut off, not
  // rounded, so 14.6 gives 14.
  it.each([
    [undefined, 8],
    ['', 8],
    ['12', 12],
    ['14.6', 14],
    ['close', 8],
  ])('zooms to %j as %i', (setting, zoom) => {
    expect(mapZoom(setting)).toBe(zoom);
  });

  it('leads to the directions page with the office as destination', () => {
    const settings = {
      WEBSITE_ADDRESS_STREET: '212 North Courthouse Square',
      WEBSITE_ADDRESS_CITY: 'Marrow Bend',
      WEBSITE_ADDRESS_STATE: 'MO',
      WEBSITE_ADDRESS_ZIP: '65591',
    };
    expect(directionsAddress('https://maps.example/dir', settings)).toBe(
      'https://maps.example/dir?daddr=212%20North%20Courthouse%20Square%2C%20Marrow%20Bend%2C%20MO%2065591',
    );
    // An address that already has a query is extended with "&" instead of a second "?". With no
    // settings the separators remain, so daddr decodes to commas and spaces only.
    expect(directionsAddress('https://maps.example/?hl=en', {})).toBe('https://maps.example/?hl=en&daddr=%2C%20%2C%20%20');
  });
});

describe('the share texts', () => {
  // Reading the address back through URL checks the decoded text; the empty pathname means that no
  // recipient is filled in.
  it('give the composer its subject and lines, each ended by CR LF', () => {
    const address = new URL(composerMail(LINKS));
    expect([address.protocol, address.pathname]).toEqual(['mailto:', '']);
    expect(address.searchParams.get('subject')).toBe("Quenmarsh County Velmora Sheriff's Office App");
    expect(address.searchParams.get('body')).toBe(
      `Here are the links:\r\nAndroid Play Store:\r\n${LINKS.linkAndroid}\r\nApple App Store:\r\n${LINKS.linkIOS}\r\n`,
    );
  });

  // The raw string is compared here, so the encoding counts as well: %0D%0A stands between the
  // lines and none follows the last.
  it('give the mail link its own subject and lines separated by CR LF', () => {
    expect(mailLink(LINKS)).toBe(
      'mailto:?subject=Quenmarsh%20County%20QK%20Sheriff%20App&body=This%20is%20the%20link%3A%0D%0AAndroid%3A%0D%0A' +
        'https%3A%2F%2Fstore.example%2Fapp%3Fid%3Dqcso%0D%0AiOS%3A%0D%0Ahttps%3A%2F%2Fapps.example%2Fqcso',
    );
  });

  it('give the text message its lines separated by a line feed', () => {
    expect(smsText(LINKS)).toBe(`This is the link:\nAndroid: ${LINKS.linkAndroid}\nIOS: ${LINKS.linkIOS}`);
  });

  // The web link is passed over in the first row, where a store link exists, and stands in for the
  // store links in the second.
  it.each([
    [
      'only the Android link',
      { linkAndroid: 'https://store.example/a', linkIOS: '', linkWeb: 'https://web.example/' },
      'This is the link:\nAndroid: https://store.example/a',
    ],
    [
      'no store link',
      { linkAndroid: '', linkIOS: '', linkWeb: 'https://web.example/' },
      'This is the link:\nWeb: https://web.example/',
    ],
    ['no link at all', { linkAndroid: '', linkIOS: '' }, 'This is the link:'],
  ])('leave out the links a deployment lacks: %s', (_label, links, sms) => {
    expect(smsText(links)).toBe(sms);
    // hasLinks is false just when the heading would be the only line left.
    expect(hasLinks(links)).toBe(sms !== 'This is the link:');
    // Decoded first, because the colon is encoded in the link and the label would otherwise never
    // match.
    expect(decodeURIComponent(mailLink(links))).not.toContain('iOS:');
  });

  // The shared address is encoded whole, so its own colons and slashes stay inside the u
  // parameter.
  it("share the app's web page on the social network's page for phones", () => {
    expect(socialShareAddress('https://social.example', 'http://localhost:3000/app')).toBe(
      'https://social.example/sharer.php?u=http%3A%2F%2Flocalhost%3A3000%2Fapp',
    );
  });
});

describe('the contact deployment settings', () => {
  // Values are trimmed, and a directions address has to start with http or https and a host; the
  // javascript: one does not, so the agency's own page is used.
  it.each([
    [{}, { socialName: 'Social Media', directionsUrl: 'http://county.example/directions.php' }],
    [
      { VITE_SOCIAL_NAME: ' Townsquare ', VITE_DIRECTIONS_URL: 'https://maps.example/dir' },
      { socialName: 'Townsquare', directionsUrl: 'https://maps.example/dir' },
    ],
    [
      { VITE_DIRECTIONS_URL: 'javascript:alert(1)' },
      { socialName: 'Social Media', directionsUrl: 'http://county.example/directions.php' },
    ],
  ])('read %j as %j', (env, deployment) => {
    expect(contactDeployment('county.example', env)).toEqual(deployment);
  });
});
