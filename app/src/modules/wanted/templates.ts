import type { Template } from '../../base/module.ts';

/** The starting text of a wanted person's notice, which every editor offers. */
export const WANTED_TEMPLATES: readonly Template[] = [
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
];
