/*
 * Fills an agency with invented press releases whose dates follow the clock, so the demo looks
 * current whenever it is seeded. The releases are a fixed table that gives each one a relative
 * position in time, and demoDate turns that position into a calendar date. The seeding step writes
 * them from oldest to newest. A release with pictures is written in two passes: it is inserted
 * first, its pictures are drawn and attached to the new record, and its body is then rewritten
 * with the addresses of the stored pictures.
 */
import { PRESS_IMAGE_MODULE, pictureAddress } from '@qcso/protocol';
import { addAttachment, type RecordRef } from '../../attachments/index.ts';
import type { SeedStep } from '../../seed/index.ts';
import { pressPicture, type PressPicture } from './pictures.ts';
import { insertPress, updatePress } from './queries.ts';

/**
 * In milliseconds. The dates are worked out in UTC, where every day has this length, so adding
 * multiples of it never slips by an hour at a clock change.
 */
const DAY = 24 * 60 * 60 * 1000;

/** A demo release: its year (0 this year, 1 last year, 2 the year before) and where in that year it falls. */
interface DemoRelease {
  /**
   * The seed test wants more than ten releases in exactly two of the years. The table has 13, 11
   * and 6, so moving a single release from last year to the year before leaves ten there and fails
   * that test.
   */
  yearsAgo: 0 | 1 | 2;
  /** 0 at the start of the year (or today, this year) … 1 at its end. */
  at: number;
  /**
   * Plain text, unlike the body: an apostrophe is written as it is here and as an entity in the
   * markup.
   */
  title: string;
  /** The body's markup; "{picture N}" stands for the release's Nth picture, once it is stored. */
  body: string;
  /**
   * The address of a media kit. A release without one is stored with an empty string, and the seed
   * test counts on exactly one release having an address.
   */
  media?: string;
  /**
   * The order matters: the first entry is what "{picture 1}" in the body refers to. An entry the
   * body never mentions is still attached, as with the third picture of the flood release. The
   * caption is left out because it contains the release date, which is known only while seeding.
   */
  pictures?: Omit<PressPicture, 'caption'>[];
}

/**
 * Wraps each text in a paragraph of its own, one per line. The texts go in as markup without any
 * escaping, which is why they spell apostrophes as entities and one of them can use bold type.
 */
const P = (...paragraphs: string[]): string => paragraphs.map((text) => `<p>${text}</p>`).join('\n');
/**
 * Closes every body in the table, so a change here changes all thirty releases at the next fresh
 * seeding.
 */
const CONTACT = '<p>Media inquiries: Public Information Officer, Quenmarsh County Sheriff&#39;s Office, (573) 555-0142.</p>';
/**
 * Two colours for a picture's sky. The pair type is spelled out because the literal would
 * otherwise be inferred as an array of any length.
 */
const DUSK: [string, string] = ['#6d8fb5', '#d8c7a8'];
const NOON: [string, string] = ['#7fb2e0', '#cfe3f2'];
const GREY: [string, string] = ['#8d99a6', '#c9ced3'];

/** Everything here is invented; any likeness to a real event or person is chance. */
const RELEASES: readonly DemoRelease[] = [
  {
    yearsAgo: 0,
    at: 0.98,
    title: 'Sandbag stations open along the Marrow River',
    body: `${P(
      'With the Marrow River expected to crest two feet above flood stage this weekend, the Sheriff&#39;s Office has opened three self-serve sandbag stations for residents of the low-lying areas of Marrow Bend and Harlow Ferry.',
      'Deputies and volunteers filled more than four thousand bags on Wednesday.',
    )}
<p><img src="{picture 1}" alt="Sandbags stacked along the river bank" width="600"></p>
${P('Stations are open from 7 a.m. to 7 p.m. at the Marrow Bend fairgrounds, Harlow Ferry City Hall and the Cold Spring fire station. Bring your own shovel if you can.')}
<p><img src="{picture 2}" alt="Deputies at the flood line" width="600"></p>
${P('Residents who need help moving bags may call the non-emergency line. Do not drive through water over the road: turn around, don&#39;t drown.')}
${CONTACT}`,
    media: 'https://media.quenmarsh.example/kits/marrow-river-flood-response.zip',
    pictures: [
      { scene: 'flood', sky: GREY, ground: '#6f7d5a' },
      { scene: 'flood', sky: DUSK, ground: '#7a7a55' },
      { scene: 'cruiser', sky: GREY, ground: '#7d7d72' },
    ],
  },
  {
    yearsAgo: 0,
    at: 0.9,
    title: "Sheriff's Office welcomes seven academy graduates",
    body: `${P('Seven new deputies took their oath on Friday in the courtroom of the Quenmarsh County Courthouse, after twenty weeks at the regional law enforcement academy.')}
<p><img src="{picture 1}" alt="The seven graduates in front of the flag" width="600"></p>
${P('The new deputies begin field training next week and will be on patrol within three months.', 'Families and friends filled the gallery for the ceremony.')}
${CONTACT}`,
    pictures: [{ scene: 'graduates', sky: NOON, ground: '#8a9a6a' }],
  },
  {
    yearsAgo: 0,
    at: 0.82,
    title: 'Arrest made in Cold Spring hardware store burglary',
    body: `${P(
      'Detectives arrested a 34-year-old Cold Spring man on Tuesday in connection with the burglary of a hardware store on Main Street earlier this month.',
      'Power tools worth about $6,000 were recovered from a storage unit. The man is held at the Quenmarsh County Jail on a $25,000 bond.',
    )}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.75,
    title: 'Message from the Sheriff: sharing county roads with farm equipment',
    body: `${P('The Sheriff recorded a short message about sharing the road with tractors, combines and other farm equipment.')}
<p><iframe width="560" height="315" src="https://www.youtube.com/embed/Qm4rT7xK2pA" title="Sharing county roads with farm equipment" allowfullscreen></iframe></p>
${P(
  'Slow-moving vehicles may be wider than their lane. Pass only where it is safe and legal, and watch for signals from the driver.',
)}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.68,
    title: 'Impaired-driving enforcement campaign results',
    body: `${P('Deputies worked extra patrols on county roads over the past three months. The results of the campaign:')}
<table border="1" cellpadding="6" style="border-collapse: collapse; width: 100%;">
<thead>
<tr><th>Offense</th><th>Stops</th><th>Arrests</th></tr>
</thead>
<tbody>
<tr><td>Driving while intoxicated</td><td>41</td><td>17</td></tr>
<tr><td>Speeding over 20 mph</td><td>126</td><td>2</td></tr>
<tr><td>No seat belt</td><td>88</td><td>0</td></tr>
<tr><td>Driving while revoked</td><td>23</td><td>11</td></tr>
</tbody>
</table>
${P('Thank you to everyone who planned a sober ride home.')}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.6,
    title: 'New patrol vehicles enter service',
    body: `${P('Four new patrol vehicles, bought with a state highway safety grant, entered service this week.')}
<p><img src="{picture 1}" alt="One of the new patrol vehicles" width="600"></p>
${P('The vehicles replace cars with more than 150,000 miles each.')}
${CONTACT}`,
    pictures: [{ scene: 'cruiser', sky: NOON, ground: '#8d8d80' }],
  },
  {
    yearsAgo: 0,
    at: 0.52,
    title: 'Missing Fennick teen found safe',
    body: `${P('The 15-year-old reported missing from Fennick on Sunday evening was found safe on Monday morning. Thank you to everyone who shared the alert.')}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.44,
    title: 'Scam warning: callers posing as deputies',
    body: `${P(
      'Residents report phone calls from people who claim to be deputies and demand payment for a missed jury summons.',
      '<strong>The Sheriff&#39;s Office never asks for payment by phone, gift card or wire transfer.</strong> Hang up and call us at the number on our web site.',
    )}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.36,
    title: 'Courthouse square parking changes during renovation',
    body: `${P('The north side of the courthouse square closes to parking from Monday for the renovation of the courthouse steps. Visitors may park in the county lot on Second Street.')}
<p><img src="{picture 1}" alt="The Quenmarsh County Courthouse" width="600"></p>
${CONTACT}`,
    pictures: [{ scene: 'courthouse', sky: NOON, ground: '#9aa37a' }],
  },
  {
    yearsAgo: 0,
    at: 0.26,
    title: 'Two arrested after pursuit on Route 9',
    body: `${P('Two men were arrested early Saturday after a short pursuit on Route 9 south of Harlow Ferry. No one was hurt. Both face charges of resisting arrest and possession of a controlled substance.')}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.16,
    title: 'Jail visiting hours change',
    body: `${P('From the first of next month, video visits at the Quenmarsh County Jail are offered daily from 8 a.m. to 8 p.m. In-person visits remain on weekends.')}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0.06,
    title: 'Deputies collect 300 pounds of unused medicine',
    body: `${P('Residents dropped off more than 300 pounds of unused and expired medicine at the take-back day in Marrow Bend. The drop box in the Sheriff&#39;s Office lobby is open all year.')}
${CONTACT}`,
  },
  {
    yearsAgo: 0,
    at: 0,
    title: "Sheriff's Office releases its annual report",
    body: `${P('The annual report, with calls for service, arrests and the work of each division, is available at the front desk and on our web site.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.97,
    title: 'Holiday toy drive breaks its record',
    body: `${P('Thanks to residents and businesses, the Deputies&#39; Holiday Toy Drive collected gifts for 412 children this year.')}
<p><img src="{picture 1}" alt="The toy drive booth at the fairgrounds" width="600"></p>
${CONTACT}`,
    pictures: [{ scene: 'booth', sky: DUSK, ground: '#a39d8a' }],
  },
  {
    yearsAgo: 1,
    at: 0.9,
    title: 'Extra patrols over the holidays',
    body: `${P('Deputies will work extra patrols from Thanksgiving through New Year&#39;s Day. Plan a sober ride home.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.82,
    title: 'Arrest in Fennick convenience store robbery',
    body: `${P('A 27-year-old woman was arrested on Thursday in connection with the armed robbery of a convenience store in Fennick on October 3.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.74,
    title: 'Coffee with a Deputy at the Lakeside Diner',
    body: `${P('Join deputies for a cup of coffee and a conversation at the Lakeside Diner in Fennick, Saturday from 8 to 10 a.m.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.66,
    title: 'School zones: slow down, the buses are back',
    body: `${P('School starts on Monday. Deputies will be in every school zone of the county during the first two weeks.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.58,
    title: 'Boating safety patrols on Quenmarsh Lake',
    body: `${P('The marine unit will patrol Quenmarsh Lake every weekend through Labor Day. Every child under seven must wear a life jacket.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.5,
    title: "County fair: lost and found at the Sheriff's booth",
    body: `${P('Lost children, lost keys and lost phones: the Sheriff&#39;s booth by the main gate is the fair&#39;s lost and found.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.4,
    title: 'Warrant roundup clears 58 warrants',
    body: `${P('A two-day warrant operation with the Marrow Bend Police Department cleared 58 outstanding warrants.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.3,
    title: 'Severe weather sirens tested monthly',
    body: `${P('Outdoor warning sirens are tested at noon on the first Wednesday of each month, weather permitting.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.18,
    title: 'Catalytic converter thefts: how to protect your vehicle',
    body: `${P('Deputies have taken eleven reports of catalytic converter thefts since January. Park in a garage or a well-lit area, and call us about anyone under a parked car at night.')}
${CONTACT}`,
  },
  {
    yearsAgo: 1,
    at: 0.05,
    title: 'New non-emergency number for the county',
    body: `${P('The county&#39;s non-emergency line is now (573) 555-0142. In an emergency, always call 911.')}
${CONTACT}`,
  },
  {
    yearsAgo: 2,
    at: 0.92,
    title: "Sheriff's Office opens a second lobby in Harlow Ferry",
    body: `${P('Residents of the south county can now get reports, fingerprints and permits at the Harlow Ferry lobby, open weekdays.')}
${CONTACT}`,
  },
  {
    yearsAgo: 2,
    at: 0.76,
    title: 'K-9 unit welcomes a new partner',
    body: `${P('Deputy Hale and his new partner, a two-year-old shepherd named Ranger, finished their certification this month.')}
${CONTACT}`,
  },
  {
    yearsAgo: 2,
    at: 0.6,
    title: 'Drowning prevention week',
    body: `${P('Learn to swim, swim with a buddy, and wear a life jacket on the water.')}
${CONTACT}`,
  },
  {
    yearsAgo: 2,
    at: 0.44,
    title: 'Arrest in string of mailbox thefts',
    body: `${P('A Marrow Bend man was arrested after deputies recovered mail from more than forty addresses in his vehicle.')}
${CONTACT}`,
  },
  {
    yearsAgo: 2,
    at: 0.25,
    title: "Citizens' academy accepting applications",
    body: `${P('The ten-week citizens&#39; academy shows residents the work of every division of the Sheriff&#39;s Office. Classes meet on Tuesday evenings.')}
${CONTACT}`,
  },
  {
    yearsAgo: 2,
    at: 0.08,
    title: 'Cold weather shelter opens at the fairgrounds',
    body: `${P('The cold weather shelter opens whenever the temperature falls below 20 degrees. Deputies can give anyone in need a ride.')}
${CONTACT}`,
  },
];

/** The release date of a demo release, as YYYY-MM-DD: this year's fall between 1 January and today. */
export function demoDate(now: number, yearsAgo: number, at: number): string {
  // Only the UTC fields of this date are read, so the server's own time zone cannot move a release
  // to a neighbouring day or year.
  const today = new Date(now);
  const year = today.getUTCFullYear() - yearsAgo;
  const start = Date.UTC(year, 0, 1);
  // This year stops at today's midnight so that no release is dated ahead of the clock; a past
  // year runs to 31 December. On 1 January start and end coincide, and every release of this year
  // falls on that day.
  const end = yearsAgo === 0 ? Date.UTC(year, today.getUTCMonth(), today.getUTCDate()) : Date.UTC(year, 11, 31);
  // The span is counted in whole days, scaled by the position and rounded, so the result is a
  // midnight and its first ten characters are the date. With the clock at 30 June 2026 the span is
  // 180 days: position 0.98 gives 176.4, rounded to 176, which is 26 June. A position between 0
  // and 1 stays within start and end.
  return new Date(start + Math.round(((end - start) / DAY) * at) * DAY).toISOString().slice(0, 10);
}

/** Thirty made-up releases over three years, a few with pictures drawn here, one with a media kit, a video and a table. */
export const seedPress: SeedStep = async (db, { agency, settings, now }) => {
  // The attachments get the same fixed moment that the releases are written with, instead of a
  // clock that moves on while the pictures are drawn.
  const services = { settings, clock: () => now };
  // Oldest first, so ids rise with the dates as they would have been written.
  const ordered = [...RELEASES].sort((a, b) => b.yearsAgo - a.yearsAgo || a.at - b.at);
  // One release at a time, each insert awaited, because the order of writing shows in the list:
  // within a day the later written comes first. When seeding happens early in January many of this
  // year's releases share a date, and this order still puts the one with the highest position on
  // top.
  for (const release of ordered) {
    // The body still has its placeholders at this point. For a release without pictures this is
    // already the final text.
    const fields = { title: release.title, date: demoDate(now, release.yearsAgo, release.at), body: release.body };
    // The insert has to come before the pictures, since each attachment is filed under the id it
    // returns.
    const id = await insertPress(db, agency.id, fields, now, release.media ?? '');
    const record: RecordRef = { agencyId: agency.id, module: PRESS_IMAGE_MODULE, recordId: id };
    // Gathered in the order of the pictures, so the id of picture N sits at index N - 1.
    const ids: number[] = [];
    // Releases without pictures skip this loop and leave the list of ids empty.
    for (const [n, looks] of (release.pictures ?? []).entries()) {
      // The caption carries the release's computed date, so the drawing agrees with the release
      // whenever the seeding runs.
      const data = await pressPicture({ ...looks, caption: `QUENMARSH COUNTY SHERIFF  ·  ${fields.date}` });
      // Numbered by place in the release, not by scene: the flood release gets flood-1.jpg,
      // flood-2.jpg and cruiser-3.jpg.
      const origName = `${looks.scene}-${n + 1}.jpg`;
      // Awaited one by one, so the pictures are stored in the order of the table, which the view's
      // display order follows.
      ids.push(
        await addAttachment(db, services, record, { kind: 'image', origName, mimeType: 'image/jpeg', data, extension: '.jpg' }),
      );
    }
    // Without pictures there is nothing to fill in, and the second write is skipped.
    if (ids.length > 0) {
      // The body shows the pictures by their ids, site-relative as the editor stores them.
      const body = release.body.replace(/\{picture (\d+)\}/g, (_match, n: string) => pictureAddress(ids[Number(n) - 1] ?? 0));
      // Title and date are sent again because an update replaces them together with the body. The
      // media kit is not among the fields and stays as inserted, which matters for the flood
      // release, as it has both a kit and pictures.
      await updatePress(db, agency.id, id, { ...fields, body }, now);
    }
  }
};
