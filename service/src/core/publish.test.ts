import type { PublishSetup } from '@qcso/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceModule } from '../modules/module.ts';
import type { Publication } from '../publishing/registry.ts';
import { putSiteSettings } from '../store/agencies.ts';
import { addSubscriber } from '../store/subscribers.ts';
import { SendError } from '../senders/index.ts';
import { listOutbound } from '../store/outbound.ts';
import { MINUTE, TEST_DOMAIN, testApp, type StaffLogin, type TestApp } from '../testing.ts';

let t: TestApp;
let staff: StaffLogin;
/** May edit special alerts but not publish them. */
let editor: StaffLogin;

/**
 * Lies outside the site's domain on purpose, so it can be accepted as a sender only because it is
 * the configured NOREPLY_ADDRESS.
 */
const NOREPLY = 'noreply@county-alerts.example';
/**
 * Valid in each field, so a test that overrides one of them knows which field caused a refusal.
 */
const GOOD = {
  emailSubject: 'Alert: Flooding on Route 9',
  textSubject: 'Alert: Flooding on Route 9',
  from: 'alerts@sheriff.quenmarsh.test',
};
const ID = 7;
const LONG_ID = 8;

/** Stand-ins for modules still to be built: records that exist for the agency, by id. */
const publication = (title: string, subject: string, extra: Partial<Publication> = {}) => ({
  title,
  subject,
  html: '<p>Road closed</p><p><img src="plugins/show_image.php?id=1"></p><p>See <a href="https://roads.example/9">the map</a>.</p>',
  headerChoices: false,
  headers: [],
  ...extra,
});
const special: ServiceModule = {
  name: 'special',
  publisher: {
    module: 'special',
    publisher: {
      // `t` is read at call time, after beforeAll has set it. Another agency's site finds nothing
      // here, even under a known id.
      load: async (_db, site, id) => {
        const records: Record<number, ReturnType<typeof publication>> = {
          [ID]: publication('Flooding on Route 9', 'Alert: Flooding on Route 9'),
          [LONG_ID]: publication('Long', 'Alert: Flooding of the county road between Marrow Bend and Cold Spring until Friday'),
        };
        const found = site.agencyId === t.agency.id ? records[id] : undefined;
        // Leaves undefined as it is for an unknown record, and adds the page address only to one
        // that was found.
        return found && { ...found, pageUrl: `${site.base}/special_view.php?id=${id}` };
      },
    },
  },
};
const offenders: ServiceModule = {
  name: 'offenders',
  publisher: {
    module: 'offenders',
    publisher: {
      // Answers for whatever id it is asked, and offers the header pictures 41 and 42, which the
      // header tests choose from.
      load: async (_db, site, id) => ({
        ...publication('Offender', 'Offender', { headerChoices: true, headers: [41, 42] }),
        pageUrl: `${site.base}/offender_view.php?id=${id}`,
      }),
    },
  },
};

beforeAll(async () => {
  t = await testApp({ env: { NOREPLY_ADDRESS: NOREPLY }, modules: [special, offenders] });
  staff = await t.logIn();
  // Level 7 on special stays below the publish right, which the two tests of that right depend on.
  editor = await t.logIn({ uuid: 'device-editor', staff: await t.addStaff([{ module: 'special', level: 7 }]) });
  const subscribe = (topic: 'special' | 'offender', channel: 'email' | 'sms', address: string, group = '') =>
    addSubscriber(t.db, t.agency.id, { topic, channel, address, group }, t.clock.now);
  // Special alerts have two e-mail and two SMS subscribers, one of each in the group "media";
  // offenders have a single e-mail subscriber. Adding one here changes the counts expected further
  // down.
  await subscribe('special', 'email', 'one@example.org');
  await subscribe('special', 'email', 'two@example.org', 'media');
  await subscribe('special', 'sms', '+15555550111');
  await subscribe('special', 'sms', '+15555550122', 'media');
  await subscribe('offender', 'email', 'offender-only@example.org');
});
afterAll(() => t.close());
beforeEach(() => {
  // Emptied in place, because the senders keep adding to these same arrays.
  t.senders.sent.mail.length = 0;
  t.senders.sent.sms.length = 0;
  t.senders.sent.push.length = 0;
});

const setup = (module: string, recordId: number | string, login: StaffLogin = staff) =>
  t.signedCall('Publish.setup', login, { params: { module, id: recordId } });
/**
 * Publishes with valid defaults, each of which a test can override. A field given as undefined
 * replaces its default and so drops out of the JSON body, which is how "no sender" is tested.
 * `counts` is sent only when given, so the answer for callers that do not know it can be tested
 * too.
 */
const publish = async (
  fields: Record<string, unknown>,
  options: { module?: string; id?: number; header?: unknown; groups?: unknown[]; login?: StaffLogin; counts?: unknown } = {},
) => {
  const response = await t.signedCall('Publish.publish', options.login ?? staff, {
    params: { module: options.module ?? 'special', id: options.id ?? ID },
    fields: {
      publish: { ...GOOD, ...fields },
      header: options.header ?? 0,
      groups: options.groups ?? [],
      ...(options.counts === undefined ? {} : { counts: options.counts }),
    },
  });
  // What the call queued goes out before the test looks.
  await t.app.services.outbound.runDue();
  // The response was made before the queue ran, so it tells what was accepted, not what was
  // delivered.
  return response;
};
/**
 * Compares the whole record of sent messages, so one on any of the three channels makes it fail.
 */
const nothingSent = () => expect(t.senders.sent).toEqual({ mail: [], sms: [], push: [] });

describe('publish/setup', () => {
  it("suggests the publisher's subject and the preview of the mail, with no header choice", async () => {
    const response = await setup('special', ID);
    // An exact comparison, so a field added to the answer fails here until it is listed.
    expect(response.json<PublishSetup>()).toEqual({
      headers: [],
      preview: `http://${TEST_DOMAIN}/publish_preview.php?module=special&id=${ID}`,
      emailSubject: 'Alert: Flooding on Route 9',
      textSubject: 'Alert: Flooding on Route 9',
    });
  });

  // The full subject has 83 characters: too long for a text, where 65 is the limit, but well
  // within the 250 of an e-mail.
  it('keeps suggested subjects within their limits', async () => {
    const answer = (await setup('special', LONG_ID)).json<PublishSetup>();
    expect(answer.textSubject?.length).toBeLessThanOrEqual(65);
    // The matched beginning has 59 characters and must be followed by a visible one, so the
    // subject is cut close to the limit and does not end in the blank after "and".
    expect(answer.textSubject).toMatch(/^Alert: Flooding of the county road between Marrow Bend and \S/);
    expect(answer.emailSubject).toBe('Alert: Flooding of the county road between Marrow Bend and Cold Spring until Friday');
  });

  // These count as "nothing to publish" and not as errors: status 200 with a bare 0. The id must
  // be in its plain form, so "07" does not name record 7.
  it.each([
    ['a module without a publisher', 'press', () => ID],
    ['a record that does not exist', 'special', () => 999_999],
    ['an id that is no number', 'special', () => 'x1'],
    ['an id with a leading zero', 'special', () => `0${ID}`],
  ])('answers 0 for %s', async (_name, module, recordId) => {
    const response = await setup(module, recordId());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
  });

  // The editor may change special alerts, so the 403 shows that editing does not include
  // publishing.
  it('needs the publish right on the module', async () => {
    const response = await setup('special', ID, editor);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'no publish right on special' });
  });
});

describe('publish/special', () => {
  // No groups are named, which reaches the subscribers in "media" and those outside it alike.
  it('mails each e-mail subscriber and texts each SMS subscriber the link, and pushes nothing', async () => {
    const response = await publish({});
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(1);
    const page = `http://${TEST_DOMAIN}/special_view.php?id=${ID}`;

    const { mail, sms, push } = t.senders.sent;
    expect(mail.map((message) => message.to)).toEqual(['one@example.org', 'two@example.org']);
    for (const message of mail) {
      expect(message).toMatchObject({ from: GOOD.from, subject: GOOD.emailSubject });
      // The record's HTML has a relative picture address, which would lead nowhere in a mail
      // program; the mail must carry the site's host in front of it.
      expect(message.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=1"`);
      expect(message.html).toContain(`href="${page}"`);
      expect(message.text).toContain('Road closed');
      // The plain text part keeps a link usable by writing its address in brackets after its
      // words.
      expect(message.text).toContain('See the map (https://roads.example/9).');
      expect(message.text).toContain(page);
      // Looks for an opening tag, so markup left over in the plain text fails the test.
      expect(message.text).not.toMatch(/<[a-z]/);
    }
    expect(sms).toEqual([
      { to: '+15555550111', text: `${GOOD.textSubject} ${page}` },
      { to: '+15555550122', text: `${GOOD.textSubject} ${page}` },
    ]);
    // No device subscribes to special alerts: the ticker shows them.
    expect(push).toEqual([]);
  });

  // The module says headerChoices is false, so the header number in the request must have no
  // effect on the mail.
  it('ignores a header for a module without header choices', async () => {
    await publish({}, { header: 1 });
    expect(t.senders.sent.mail[0]?.html).not.toContain('class="header"');
  });

  // One address per channel is in "media"; the subscribers without that group get nothing.
  it('sends only to the chosen groups, and pushes to nobody', async () => {
    expect((await publish({}, { groups: ['media'] })).json()).toBe(1);
    expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['two@example.org']);
    expect(t.senders.sent.sms.map((message) => message.to)).toEqual(['+15555550122']);
    expect(t.senders.sent.push).toEqual([]);
  });

  it.each([
    ['the no-reply address', NOREPLY],
    ['the no-reply address in capitals', NOREPLY.toUpperCase()],
    ["an address at the site's host", `news@${TEST_DOMAIN}`],
    ['an address at a subdomain of it', `alerts@mail.${TEST_DOMAIN}`],
  ])('sends from %s', async (_name, from) => {
    expect((await publish({ from })).json()).toBe(1);
    // The address goes out as it was typed: capitals do not matter for the permission, but they
    // are not changed either.
    expect(t.senders.sent.mail[0]?.from).toBe(from);
  });

  // The third row would pass a plain "ends with" test and the fourth a "contains" test, so the
  // host must be compared at a dot or at the @. Well-formed but foreign addresses give 403,
  // malformed ones 400. The line break in the last row could otherwise add a header of its own to
  // the mail.
  it.each([
    ['another domain', 'chief@elsewhere.example', 403],
    ['the parent of the site domain', 'chief@quenmarsh.test', 403],
    ['a domain that only ends in the site host', 'chief@evilsheriff.quenmarsh.test', 403],
    ['the site host inside another domain', `chief@${TEST_DOMAIN}.evil.example`, 403],
    ['no address at all', 'sheriff', 400],
    ['an address with a second line', `news@${TEST_DOMAIN}\r\nBcc: all@elsewhere.example`, 400],
  ])('refuses to send from %s and sends nothing', async (_name, from, status) => {
    const response = await publish({ from });
    expect(response.statusCode).toBe(status);
    // The 400 answers are not compared by text, only by status.
    if (status === 403) expect(response.json()).toEqual({ error: 'sender not allowed' });
    nothingSent();
  });

  // Pairs each limit with the value one past it: 250 and 251 characters for the e-mail subject, 65
  // and 66 for the text subject. Line breaks are refused because a subject becomes a mail header.
  it.each([
    ['an e-mail subject of 250 characters', 200, { emailSubject: 'e'.repeat(250) }],
    ['an e-mail subject of 251 characters', 400, { emailSubject: 'e'.repeat(251) }],
    ['a text subject of 65 characters', 200, { textSubject: 't'.repeat(65) }],
    ['a text subject of 66 characters', 400, { textSubject: 't'.repeat(66) }],
    ['an empty e-mail subject', 400, { emailSubject: '' }],
    ['a text subject of blanks', 400, { textSubject: '   ' }],
    ['an e-mail subject with a line break', 400, { emailSubject: 'Alert\nBcc: all@elsewhere.example' }],
    ['a text subject with a carriage return', 400, { textSubject: 'Alert\r' }],
    ['a subject that is not a text', 400, { emailSubject: { text: 'x' } }],
    ['no sender', 400, { from: undefined }],
  ])('answers %s with %i', async (_name, status, fields) => {
    const response = await publish(fields);
    expect(response.statusCode).toBe(status);
    // The accepted rows did send, so the check for silence applies to the refused ones alone.
    if (status !== 200) nothingSent();
  });

  // Both cases give the same 0 that the setup call answers, and queue no message on the way.
  it.each([
    ['a module without a publisher', { module: 'press' }],
    ['a record that does not exist', { id: 999_999 }],
  ])('answers 0 for %s and sends nothing', async (_name, options) => {
    const response = await publish({}, options);
    expect(response.json()).toBe(0);
    nothingSent();
  });

  // The refusal must come before anything is queued; the helper runs the queue even after a 403,
  // so a queued message would show up here.
  it('needs the publish right on the module', async () => {
    const response = await publish({}, { login: editor });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ error: 'no publish right on special' });
    nothingSent();
  });

  it('queues every message before it answers, and retries one whose sender failed until it goes', async () => {
    const { send } = t.senders.mail;
    let refusing = true;
    // Fails for one recipient only, and only while `refusing` is true, so the other messages show
    // that one failure does not hold up the rest.
    t.senders.mail.send = async (message) => {
      if (refusing && message.to === 'one@example.org') throw new Error('relay refused the connection');
      return send(message);
    };
    try {
      // The answer is 1 although one delivery fails, since it stands for the messages being
      // queued.
      const response = await publish({});
      expect(response.json()).toBe(1);
      expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['two@example.org']);
      expect(t.senders.sent.sms).toHaveLength(2);
      // Special alerts have no topic that devices subscribe to.
      expect(t.senders.sent.push).toHaveLength(0);
      // Messages that were sent have left the list, so the refused one is alone in it, still
      // pending after its first attempt.
      const [waiting, ...others] = await listOutbound(t.db, t.agency.id);
      expect(others).toEqual([]);
      expect(waiting).toMatchObject({ channel: 'mail', status: 'pending', attempts: 1 });

      refusing = false;
      // The retry waits for its time on the test clock; moving that on by a minute makes it due,
      // and the next run sends it.
      t.clock.advance(MINUTE);
      await t.app.services.outbound.runDue();
      // The retried address comes second because it was sent later. Each address appears once, so
      // the retry did not repeat the message that had already gone.
      expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['two@example.org', 'one@example.org']);
      expect(await listOutbound(t.db, t.agency.id)).toEqual([]);
    } finally {
      // Put back even if an expectation fails, or the later tests would go on using the
      // replacement.
      t.senders.mail.send = send;
    }
  });

  it('gives up at once a message its peer refused for good, and sends the rest', async () => {
    const { send } = t.senders.sms;
    t.senders.sms.send = async (message) => {
      // The second argument marks the refusal as final. The plain Error in the test above leaves
      // its message pending, while this one is failed after a single attempt.
      if (message.to === '+15555550111') throw new SendError('the SMS gateway answered 400', true);
      return send(message);
    };
    try {
      expect((await publish({})).json()).toBe(1);
    } finally {
      t.senders.sms.send = send;
    }
    expect(t.senders.sent.sms.map((message) => message.to)).toEqual(['+15555550122']);
    const rows = await listOutbound(t.db, t.agency.id);
    expect(rows.map((row) => [row.channel, row.status, row.attempts])).toEqual([['sms', 'failed', 1]]);
    // A failed message stays in the list, unlike a sent one, so the test removes it to leave the
    // shared queue empty.
    await t.db.deleteFrom('outbound').where('agency_id', '=', t.agency.id).execute();
  });
});

describe("the agency's own no-reply sender", () => {
  it('is taken at the host of its domain when the site has moved to another host', async () => {
    // Moves the site to another host while the agency's domain stays the same, so the two can be
    // told apart.
    await putSiteSettings(t.db, t.agency.id, { WEBSITE_URL: 'www.county.example' });
    try {
      expect((await publish({ from: `noreply@${TEST_DOMAIN}` })).json()).toBe(1);
      expect((await publish({ from: 'news@www.county.example' })).json()).toBe(1);
      // Once the site has moved, the old host is good for the no-reply address alone: "news" there
      // is refused although "noreply" was accepted.
      expect((await publish({ from: `news@${TEST_DOMAIN}` })).statusCode).toBe(403);
    } finally {
      // Restores the host the other tests build their senders and links from.
      await putSiteSettings(t.db, t.agency.id, { WEBSITE_URL: TEST_DOMAIN });
    }
  });
});

describe('the counts a publish reached', () => {
  // The numbers follow from the subscribers added at the start. The push count of 1 for offenders
  // is the one message to the topic, not a number of devices.
  it.each([
    ['special', ID, { email: 2, sms: 2, push: 0 }],
    ['offenders', 7, { email: 1, sms: 0, push: 1 }],
  ])('answer a %s publish that asks for them, by channel', async (module, id, reached) => {
    expect((await publish({}, { module, id, counts: 1 })).json()).toEqual({ sent: 1, reached });
  });

  // With undefined the field is missing from the request, while 0 and the empty text are really
  // sent; each must count as not asking.
  it.each([[undefined], [0], ['']])(
    'are left out for a caller that does not ask (%j): the answer is the bare 1',
    async (counts) => {
      expect((await publish({}, { counts })).json()).toBe(1);
    },
  );

  // The bare 0 wins over the request for counts, so a caller must check for it before reading
  // `reached`.
  it('are not given for a record that cannot be published', async () => {
    expect((await publish({}, { id: 999_999, counts: 1 })).json()).toBe(0);
  });
});

describe('publishing a module with header choices', () => {
  it('pushes an offender record to the topic "offender" and mails its header choice', async () => {
    expect((await setup('offenders', 7)).json()).toMatchObject({ headers: [41, 42] });
    // The header is given as text here and as a number elsewhere; both forms must find the choice.
    expect((await publish({}, { module: 'offenders', id: 7, header: '42' })).json()).toBe(1);
    // The topic and the data say "offender" although the module is named "offenders", and the id
    // travels as text.
    expect(t.senders.sent.push[0]).toMatchObject({ to: 'offender', data: { module: 'offender', id: '7' } });
    expect(t.senders.sent.mail.map((message) => message.to)).toEqual(['offender-only@example.org']);
    expect(t.senders.sent.mail[0]?.html).toContain(`src="http://${TEST_DOMAIN}/plugins/show_image.php?id=42"`);

    await publish({}, { module: 'offenders', id: 7, header: 99 });
    // 99 is not one of the offered headers 41 and 42, so it is not used. This is the second mail
    // of the test, hence index 1.
    expect(t.senders.sent.mail[1]?.html).not.toContain('show_image.php?id=99');
  });
});

describe('/publish_preview.php', () => {
  it('shows the mail a publication sends, under the site policy', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: `/publish_preview.php?module=special&id=${ID}&header=0`,
      headers: { host: TEST_DOMAIN },
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Road closed');
    // The page shows HTML from a record, so its policy must keep scripts from running; no-store
    // keeps the preview out of caches.
    expect(response.headers['content-security-policy']).toContain("script-src 'none'");
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // Covers unknown, missing and repeated parameters. "constructor" is a name that plain JavaScript
  // objects inherit, so a careless lookup by module name would find something there.
  it.each([
    ['module=special&id=999999'],
    ['module=press&id=1'],
    ['module=special'],
    ['module=constructor&id=1'],
    [`module=special&id=${ID}&id=${ID}`],
  ])('answers the 404 page for %s', async (query) => {
    const response = await t.app.inject({ method: 'GET', url: `/publish_preview.php?${query}`, headers: { host: TEST_DOMAIN } });
    expect(response.statusCode).toBe(404);
    // A person opens this address in a browser, so the refusal must be a readable page and not the
    // JSON error of the signed calls.
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('There is nothing to preview at this address.');
  });
});
