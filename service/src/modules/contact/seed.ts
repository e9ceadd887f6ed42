/*
 * Holds the disclaimer texts of the demo agency and writes them to the database as a seed step.
 * The contents are HTML that the app's screens rework, so their layout matters as well as their
 * wording: the link to copycred.php in 4 and the line breaks in 6 are both relied on and tested.
 * Each text goes through putDisclaimer, which inserts or overwrites by agency and number.
 */
import type { Disclaimer } from '@qcso/protocol';
import { putDisclaimer } from './queries.ts';
import type { SeedStep } from '../../seed/index.ts';

/** The demo agency's disclaimers by number: 4 general, 6 under the message forms, 14 crime tip terms. */
export const DEMO_DISCLAIMERS: Readonly<Record<number, Disclaimer>> = {
  4: {
    title: 'Disclaimer',
    content: `<p>The Quenmarsh County Sheriff's Office provides this app and its web site as a public service. We take care to keep the information accurate and current, but records change often and may contain errors or omissions. Nothing shown here is an official record, and it must not be relied upon for any legal purpose.</p>
<p>Do not take any action against a person on the strength of what you read here. If you believe you have seen a wanted person, do not approach them: call 911 or the Sheriff's Office.</p>
<p>The information is provided "as is", without warranty of any kind. The Sheriff's Office, Quenmarsh County and their employees accept no liability for any loss or damage arising from its use.</p>
<p>Pictures and other material are credited on our <a href="copycred.php">credits page</a>.</p>`,
  },
  6: {
    title: 'Messages to the Sheriff',
    // The contact screen removes the first style attribute up to the last quote of its line, so it stands alone here.
    content: `<div style="font-size: 0.9em;">
<p>Messages and tips sent through this app are <strong>not monitored 24 hours a day</strong>. Do not use this form to report an emergency or a crime in progress: <strong>call 911</strong>.</p>
<p>For a matter that needs attention today, call the Sheriff's Office at its 24-hour number. Messages are read during office hours and may not receive a reply.</p>
<p>What you send becomes part of the Sheriff's Office's records and may be disclosed where the law requires. Knowingly making a false report is a crime.</p>
</div>`,
  },
  14: {
    title: 'Crime Tip Terms',
    content: `<p>By submitting a crime tip you agree to these terms.</p>
<ol>
<li>Tips are for information about crimes that have happened or are planned. <strong>In an emergency, call 911.</strong></li>
<li>You may submit a tip without giving your name. If you do give contact details, an investigator may get in touch with you.</li>
<li>Send only what you know or have seen yourself. Photos you attach must be your own, and you allow the Sheriff's Office to use them in its investigations.</li>
<li>Tips are read during office hours. The Sheriff's Office cannot promise a reply or tell you what action was taken.</li>
<li>Knowingly giving false information to law enforcement is a crime and will be referred for prosecution.</li>
<li>Tips may be shared with other law enforcement agencies and disclosed where the law requires.</li>
</ol>`,
  },
};

/**
 * Can be run again without failing on rows that exist: the title and content of these numbers are
 * then set back to the texts above, including any edits made since, while disclaimers under other
 * numbers stay as they are.
 */
export const seedDisclaimers: SeedStep = async (db, { agency }) => {
  // Object.entries gives the keys as strings, so "14" is turned back into the number 14 for the id
  // column. The writes run one after another, and a failing one stops the step.
  for (const [id, disclaimer] of Object.entries(DEMO_DISCLAIMERS)) {
    await putDisclaimer(db, agency.id, Number(id), disclaimer);
  }
};
