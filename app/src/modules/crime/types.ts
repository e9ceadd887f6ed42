import { crimeIconFile, crimeIconPath } from '@qcso/protocol';
import { config, toWords } from '../../base/config.ts';

/** The map's screen address: the editor's Back, and where the app starts again after a delete. */
export const MAP_ADDRESS = '#/crime';

/** One crime type as the legend and the editor's drop-down show it. */
export interface CrimeTypeChoice {
  /** The type: the icon's file name without ".png". */
  value: string;
  label: string;
  /** The icon's address on the agency's site. */
  icon: string;
}

/** Where an icon file lives: over plain HTTP on the agency's domain, in the domain's own folder. */
export function iconAddress(file: string): string {
  return `http://${config.domain}/${crimeIconPath(config.domain, file)}`;
}

/** The icon of a crime's type, whether or not it is one of the fifteen. */
export const typeIcon = (type: string): string => iconAddress(crimeIconFile(type));

/** The fifteen types in the order of `config.crimeIcons`, each labelled as `toWords` labels its icon. */
export function crimeTypes(icons: readonly string[] = config.crimeIcons): CrimeTypeChoice[] {
  return icons.map((icon) => ({ value: icon.split('.png').join(''), label: toWords(icon), icon: iconAddress(icon) }));
}
