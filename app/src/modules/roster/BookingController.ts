import { config } from '../../base/config.ts';
import { openScreen } from '../../kit/opening.ts';
import { inmateBlock, type InmateBlockEntry } from './entries.ts';
import { folderPhoto } from './photos.ts';
import { Roster } from './service.ts';

/**
 * The bookings screen, "/roster/bookings": the inmates booked and released
 * lately, where a roster alert leads. Its two headings come from the
 * configuration and are empty where it leaves them unset.
 */
export class BookingController {
  readonly title = 'Jail Roster';
  booked: InmateBlockEntry[] = [];
  released: InmateBlockEntry[] = [];
  loaded = false;

  get bookingTitle(): string {
    return config.bookingTitle ?? '';
  }

  get releaseTitle(): string {
    return config.releaseTitle ?? '';
  }

  open(): Promise<boolean> {
    return openScreen(async (settings) => {
      const digest = await Roster.bookings();
      const site = settings.WEBSITE_URL ?? '';
      // Every photo in the folder's form: "pna.gif" is asked of the folder too.
      const photo = (image: string) => folderPhoto(site, image);
      this.booked = digest.booking.map((inmate) => inmateBlock(inmate, photo));
      this.released = digest.release.map((inmate) => inmateBlock(inmate, photo));
      this.loaded = true;
    });
  }

  /** "Bond:" shows on a booking with a bond, and on every release. */
  showBond(entry: InmateBlockEntry, list: 'booking' | 'release'): boolean {
    return list === 'release' || entry.bond !== '';
  }
}
