import { longDate } from './dateTime.ts';

/** A starting text staff can insert and then fill in; square brackets mark what to replace. */
export interface Template {
  title: string;
  /** One line on what the template is for, shown in the dialog. */
  description: string;
  /** The markup; {date} becomes the date of insertion. */
  html: string;
}

export const TEMPLATES: readonly Template[] = [
  {
    title: 'Wanted person',
    description: 'Name, charges and description, with the call to report a sighting.',
    html:
      '<h2>WANTED: [Name]</h2>' +
      '<p><b>Charges:</b> [Charges]</p>' +
      '<p><b>Description:</b> [Sex], [Race], [Height], [Weight], [Hair], [Eyes]</p>' +
      '<p><b>Last known area:</b> [Area]</p>' +
      "<p>Do not approach. If you see this person, call 911 or the Sheriff's Office tip line.</p>",
  },
  {
    title: 'Press release',
    description: "Release line with today's date, headline, body and media contact.",
    html:
      '<p><b>FOR IMMEDIATE RELEASE</b><br>{date}</p>' +
      '<h2>[Headline]</h2>' +
      '<p>[Who, what, when and where.]</p>' +
      '<p>[Details.]</p>' +
      '<p><b>Media contact:</b> [Name], [Phone]</p>',
  },
  {
    title: 'Special alert',
    description: 'What is happening, where, and what residents should do.',
    html:
      '<h2>ALERT: [Subject]</h2>' +
      '<p><b>Issued:</b> {date}</p>' +
      '<p><b>Area:</b> [Roads or neighborhood]</p>' +
      '<p>[What residents should do.]</p>' +
      '<p>Updates will follow here.</p>',
  },
  {
    title: 'Question and answer',
    description: 'A question with its answer, for the FAQ.',
    html: '<p><b>Q:</b> [Question]</p><p><b>A:</b> [Answer]</p>',
  },
];

/** The template's markup as it goes into the text on that day. */
export function templateMarkup(template: Template, at: Date): string {
  return template.html.replaceAll('{date}', longDate(at));
}
