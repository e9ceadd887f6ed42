import { inmateName, type InmateEntry } from '@qcso/protocol';
import type { Photo } from './photos.ts';

/** One booking as the roster and the bookings screen show it. */
export interface InmateBlockEntry {
  /** The booking number, which keys the entry. */
  id: string;
  name: string;
  photo: Photo | null;
  booking: string;
  release: string;
  charges: string[];
  bond: string;
  /** The profile, "#/roster/inmate/" + booking number. */
  profileAddress: string;
  editAddress: string;
  record: InmateEntry;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An entry of a list answer as a block, with its photo by the screen's rule. */
export function inmateBlock(inmate: InmateEntry, photo: (image: string) => Photo | null): InmateBlockEntry {
  const booking = text(inmate.booking_num);
  return {
    id: booking,
    name: inmateName(inmate),
    photo: photo(text(inmate.image)),
    booking: text(inmate.booking),
    release: text(inmate.release),
    charges: Array.isArray(inmate.charges) ? inmate.charges.map(text) : [],
    bond: text(inmate.bond),
    profileAddress: `#/roster/inmate/${booking}`,
    editAddress: `#/roster/edit/${booking}`,
    record: inmate,
  };
}
