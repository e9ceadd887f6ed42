/*
 * Fills an agency's FAQ with demo questions, one of which shows a map drawn here as SVG and turned
 * into a PNG. The seed step goes through the questions in order and inserts each as it stands,
 * except the one whose answer holds the map marker. That one takes three writes: the entry, then
 * the picture attached to it, then the answer again with the picture's address in place of the
 * marker. The step does not look for existing entries itself, so whatever runs it has to decide
 * whether it is due.
 */
import { FAQ_IMAGE_MODULE, pictureAddress, type FaqFields } from '@qcso/protocol';
import sharp from 'sharp';
import { addAttachment, type RecordRef } from '../../attachments/index.ts';
import type { SeedStep } from '../../seed/index.ts';
import { insertFaq, updateFaq } from './queries.ts';

/** Marks where the answer of the visiting question shows the map of the visitor entrance. */
const MAP = '{{map}}';

/** The questions people really ask the office, in the order the list shows them, with our own answers. */
const QUESTIONS: readonly FaqFields[] = [
  {
    title: 'How do I get a copy of a police report?',
    body: `<p>Reports taken by our deputies are kept by the <strong>Records Division</strong>. You can ask for one in person at the front desk, by mail or by e-mail. Please give the report number if you have it, or the date, place and names of the people involved.</p>
<ul>
<li>In person: 212 North Courthouse Square, Marrow Bend, Monday to Friday, 8:00 a.m. to 4:30 p.m.</li>
<li>By e-mail: <a href="mailto:records@quenmarsh.example">records@quenmarsh.example</a></li>
<li>By phone, to ask whether a report is ready: <a href="tel:+15735550142">(573) 555-0142</a></li>
</ul>
<p>Most reports are ready within five working days. Copies cost $0.10 a page. Some details, such as the names of victims of certain crimes and of juveniles, are blacked out as the law requires.</p>`,
  },
  {
    title: 'How do I get a copy of a vehicle crash report?',
    body: `<p>Crashes on county roads are usually worked by our deputies; crashes on the interstate and state highways are usually worked by the State Highway Patrol. If a deputy came to the scene, the report is ready at our Records Division about ten days after the crash.</p>
<p>Bring a photo ID and the case number the deputy gave you. Insurance companies may also ask for a report by e-mail at <a href="mailto:records@quenmarsh.example">records@quenmarsh.example</a>.</p>`,
  },
  {
    title: 'How can I visit an inmate at the county jail?',
    body: `<p>Each inmate may have two visits a week of up to 30 minutes. Visits must be booked at least one day ahead by calling the jail at <a href="tel:+15735550150">(573) 555-0150</a>.</p>
<table border="1" cellpadding="4" style="border-collapse: collapse; width: 100%;">
<tbody>
<tr><th>Day</th><th>Visiting hours</th></tr>
<tr><td>Wednesday</td><td>6 to 8 p.m.</td></tr>
<tr><td>Saturday</td><td>9 to 11:30 a.m.<br>1 to 4 p.m.</td></tr>
<tr><td>Sunday</td><td>1 to 4 p.m.</td></tr>
</tbody>
</table>
<p>Every adult visitor needs a photo ID. Children must come with a parent or guardian. Arrive 15 minutes early and leave phones, bags and coats in your car. Visitors use the entrance on Elm Street, behind the jail:</p>
${MAP}
<p>Attorneys and clergy may visit at other times by arrangement with the jail administrator.</p>`,
  },
  {
    title: 'How do I put money on an inmate’s account or send mail?',
    body: `<p>Money for the commissary can be left at the kiosk in the jail lobby, open every day from 7:00 a.m. to 9:00 p.m. It takes cash and debit cards. Money orders can be mailed made out to the inmate’s full name.</p>
<p>Letters go to the inmate’s full name and booking number at:</p>
<p>Quenmarsh County Jail<br>214 North Courthouse Square<br>Marrow Bend, MO 65591</p>
<p>Mail is opened and checked. Do not send cash, stamps, stickers, photographs larger than 4 × 6 inches or anything written in crayon, marker or glitter.</p>`,
  },
  {
    title: 'How do I find out whether someone is in jail?',
    body: `<p>Call the jail at any time, day or night, at <a href="tel:+15735550150">(573) 555-0150</a>. We can tell you whether a person is held here, the charges and the bond. We cannot give out medical information or pass on messages.</p>
<p>To be told when an inmate is released or moved, register with the state’s free victim notification service at <a href="https://victimnotice.example.gov">victimnotice.example.gov</a> or by phone.</p>`,
  },
  {
    title: 'How do I post bond for someone?',
    body: `<p>Bond can be posted at the jail lobby at any time, day or night. We take cash, cashier’s checks and money orders; a bond company can post a surety bond for you. Bring a photo ID and the inmate’s full name.</p>
<p>Some charges have no bond until the inmate has seen a judge, usually within 24 hours of arrest on a working day.</p>`,
  },
  {
    title: 'How do I apply for a concealed carry permit?',
    body: `<p>Residents of Quenmarsh County who are at least 19 years old apply at the Sheriff’s Office. The steps are:</p>
<ol>
<li>Take a firearms safety course from a certified instructor and keep the certificate.</li>
<li>Fill in the application, which you can pick up at the front desk or print from the <a href="https://www.sheriff.quenmarsh.example/forms/ccw-application.pdf">application form</a>.</li>
<li>Bring the application, the certificate and a photo ID to the Sheriff’s Office, Monday to Friday, 8:00 a.m. to 3:30 p.m. We take your fingerprints there.</li>
<li>Pay the fee of $100 for a five-year permit, by cash, check or card.</li>
</ol>
<p>We run the background check the law requires and decide within 45 days. You will get a letter or a phone call when the permit is ready to pick up.</p>`,
  },
  {
    title: 'How do I renew my concealed carry permit?',
    body: `<p>You can renew up to six months before the permit expires and no later than six months after. Bring your current permit, a photo ID and the renewal form. Renewal costs $50. No new safety course is needed unless the permit has lapsed for more than six months.</p>`,
  },
  {
    title: 'I am required to register as a sex offender. What do I do?',
    body: `<p>You must register in person with the Sheriff’s Office within three working days of coming to live, work or study in Quenmarsh County, and again whenever your address, job, school, vehicle, phone number or e-mail address changes.</p>
<p>Registration is at the front desk, Monday to Friday, 8:00 a.m. to 4:00 p.m. Bring a photo ID, your court papers and the details of any vehicle you drive. Registration is free. Failing to register is a felony.</p>
<p>Questions can go to the registration officer at <a href="tel:+15735550161">(573) 555-0161</a>.</p>`,
  },
  {
    title: 'Where can I see the registered sex offenders who live near me?',
    body: `<p>Our app shows every registered offender living in the county on a <a href="#/offenders">map and in a list</a>, with each person’s picture and offenses. The list is updated whenever an offender registers or changes address.</p>
<p>Use the information to protect yourself and your family. Harassing or threatening a registered offender is a crime.</p>`,
  },
  {
    title: 'What is civil process, and how do I have papers served?',
    body: `<p>Civil process is the delivery of court papers such as summonses, subpoenas, orders of protection and eviction notices. Our civil process deputies serve papers issued by any court for people in Quenmarsh County.</p>
<p>Bring or mail the papers with one copy for each person to be served, their address and a description if you have one, and the service fee of $20 for each person. Orders of protection are served free of charge.</p>
<p>We try each address at least three times. The court receives the return of service once the papers are served or we could not find the person.</p>`,
  },
  {
    title: 'A deputy handed me court papers. What should I do?',
    body: `<p>Read them at once: they usually say when you must answer or appear in court. Deputies cannot give legal advice or tell you what a case is about. Call the court clerk named on the papers, or a lawyer. If you cannot afford a lawyer, the legal aid office may help: <a href="https://legalaid.quenmarsh.example">legalaid.quenmarsh.example</a>.</p>`,
  },
  {
    title: 'Can I get my fingerprints taken for a job or a license?',
    body: `<p>Yes. We take fingerprints on cards for employment, adoption, licenses and other non-criminal purposes on Tuesdays and Thursdays from 9:00 a.m. to 11:30 a.m. and 1:00 p.m. to 3:30 p.m., without an appointment.</p>
<p>Bring a photo ID and the fingerprint card from the agency that asked for it, if it gave you one. The fee is $10 for each card, paid in cash or by check. For electronic fingerprinting, register first with the state’s fingerprint vendor and bring your registration number.</p>`,
  },
  {
    title: 'Do I have a warrant? How do I take care of one?',
    body: `<p>We cannot tell you over the phone or by e-mail whether you have a warrant. You can ask in person at the front desk with a photo ID, or call the court clerk.</p>
<p>The safest way to take care of a warrant is to turn yourself in at the jail lobby, where bond can be posted at once. A lawyer can also ask the court to recall it.</p>
<p>If you know where a person on our <a href="#/wanted/list/date/0">Most Wanted list</a> is, do not approach them: call 911.</p>`,
  },
  {
    title: 'Will a deputy check my house while I am away?',
    body: `<p>Yes. Residents of the unincorporated parts of the county can ask for house checks while they are away for up to 30 days. Call <a href="tel:+15735550142">(573) 555-0142</a> or stop by the front desk with your dates, a phone number where we can reach you and the name of anyone who will be visiting the house.</p>
<p>Deputies drive by and check doors and windows as their calls allow. Lock up, stop your mail and newspaper, and leave a light on a timer.</p>`,
  },
  {
    title: 'How do I report a crime or give a tip without giving my name?',
    body: `<p><strong>In an emergency, call 911.</strong> To report a crime that is not an emergency, call <a href="tel:+15735550142">(573) 555-0142</a>, day or night.</p>
<p>To give information without your name, call our crime line at <a href="tel:+15735550177">(573) 555-0177</a> or send a tip from this app. Tips are read during office hours.</p>`,
  },
];

// The map's colours: the office's navy and gold, streets in grey.
const NAVY = '#0d2240';
/**
 * Gold fills only the entrance, so that it stands out against the navy building it adjoins.
 */
const GOLD = '#d9a93a';

/** A plan of the block behind the jail: the visitor lot on Elm Street and the entrance, as the visiting answer shows it. */
export function visitorEntranceMap(): Promise<Buffer> {
  // Writes one centred label: x is the middle of the words and y their baseline, not their top. A
  // label for a box therefore takes the box's middle as x, as in 40 + 330 / 2 = 205 for the
  // building. The words go into the markup unescaped, so they must not contain an ampersand or a
  // less-than sign. Several fonts are named because a server may lack the first ones.
  const text = (x: number, y: number, size: number, fill: string, words: string, anchor = 'middle') =>
    `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="${size}" font-weight="bold" fill="${fill}">${words}</text>`;
  // Later shapes cover earlier ones, so the background comes first and each label after its box.
  // The numbers depend on each other: the building ends at y 100 + 160 = 260, where the entrance
  // begins, and the entrance ends at x 180 + 70 = 250, just short of the arrow's tip at 256. The
  // arrow's line stops at 268, inside the head that spans 256 to 278, so no gap shows. Moving one
  // shape means moving its label and its neighbours too.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420" viewBox="0 0 640 420">
<rect width="640" height="420" fill="#eef1ea"/>
<rect x="0" y="20" width="640" height="56" fill="#c7ccd3"/>
${text(320, 56, 22, '#333', 'NORTH COURTHOUSE SQUARE')}
<rect x="0" y="344" width="640" height="56" fill="#c7ccd3"/>
${text(320, 380, 22, '#333', 'ELM STREET')}
<rect x="40" y="100" width="330" height="160" fill="${NAVY}"/>
${text(205, 172, 24, '#ffffff', 'SHERIFF’S OFFICE')}
${text(205, 204, 20, '#ffffff', 'AND COUNTY JAIL')}
<rect x="400" y="100" width="200" height="220" fill="#ffffff" stroke="#8a94a3" stroke-width="3" stroke-dasharray="10 6"/>
${text(500, 200, 22, '#333', 'VISITOR')}
${text(500, 230, 22, '#333', 'PARKING')}
<rect x="180" y="260" width="70" height="60" fill="${GOLD}"/>
${text(215, 298, 18, NAVY, 'IN')}
<path d="M 380 300 L 268 300" stroke="${NAVY}" stroke-width="8" fill="none"/>
<path d="M 256 300 L 278 286 L 278 314 Z" fill="${NAVY}"/>
${text(108, 300, 18, NAVY, 'Visitor')}
${text(108, 322, 18, NAVY, 'entrance')}
</svg>`;
  // The string becomes UTF-8 bytes, which sharp recognises as SVG and renders at the size given in
  // its root element, 640 by 420 pixels. The seed test checks that size, so the two have to change
  // together.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** About fifteen questions a sheriff's office is asked, one answer showing a map drawn here. */
export const seedFaq: SeedStep = async (db, { agency, settings, now }) => {
  // Attachments take the time from a clock function, while the FAQ queries take it as a value. A
  // clock that stands still at now gives the picture the same time as its entry.
  const services = { settings, clock: () => now };
  // Each question is awaited before the next, because the list shows entries in the order they
  // were inserted. Inserting them in parallel could mix them up.
  for (const entry of QUESTIONS) {
    // The marker decides the path, not the title or the position, so questions can be reworded or
    // moved freely. At present only the answer about visiting an inmate holds it. An answer with
    // two markers would keep the second as visible text, since replace with a string changes only
    // the first match.
    if (!entry.body.includes(MAP)) {
      await insertFaq(db, agency.id, entry, now);
      continue;
    }
    // The answer names its picture by id, so it is written once the picture is stored.
    const id = await insertFaq(db, agency.id, { ...entry, body: entry.body.replace(MAP, '') }, now);
    // The module is the same constant that faqRoutes passes as imageModule, so the picture is
    // found again among the images of the entry's detail.
    const record: RecordRef = { agencyId: agency.id, module: FAQ_IMAGE_MODULE, recordId: id };
    // Drawn only on this path, so the other questions cost no rendering.
    const data = await visitorEntranceMap();
    // The attachment needs the entry's id and the answer needs the attachment's, which is why the
    // picture is stored between the two writes of the entry. The extension and the type have to
    // match the PNG bytes that visitorEntranceMap returns.
    const picture = await addAttachment(db, services, record, {
      kind: 'image',
      origName: 'visitor-entrance.png',
      mimeType: 'image/png',
      data,
      extension: '.png',
    });
    // The address comes from the shared helper, so the answer points to where the service really
    // serves pictures. A width of 320 shows the map at half its 640 pixels, which makes it 210
    // high and keeps it sharp on dense screens. The alt text says in words what the map shows, for
    // readers who cannot see it. The seed test expects src and alt in this order.
    const map = `<p><img src="${pictureAddress(picture)}" alt="Map: the visitor parking lot is on Elm Street, behind the jail; the visitor entrance faces the lot." width="320"></p>`;
    // The text is built from the entry in QUESTIONS, which still has its marker; the stored copy
    // has already lost it and would leave no place for the map. An update replaces both question
    // and answer, so the title is passed along unchanged through the spread.
    await updateFaq(db, agency.id, id, { ...entry, body: entry.body.replace(MAP, map) }, now);
  }
};
