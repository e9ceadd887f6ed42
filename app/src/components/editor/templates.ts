import type { Template } from '../../base/module.ts';
import { longDate } from './dateTime.ts';

/** The template's markup as it goes into the text on that day. */
export function templateMarkup(template: Template, at: Date): string {
  return template.html.replaceAll('{date}', longDate(at));
}
