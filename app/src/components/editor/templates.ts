import { longDate } from './dateTime.ts';

/** A starting text staff can insert and then fill in; square brackets mark what to replace. Modules declare them. */
export interface Template {
  title: string;
  /** One line on what the template is for, shown in the dialog. */
  description: string;
  /** The markup; {date} becomes the date of insertion. */
  html: string;
}

/** The template's markup as it goes into the text on that day. */
export function templateMarkup(template: Template, at: Date): string {
  return template.html.replaceAll('{date}', longDate(at));
}
