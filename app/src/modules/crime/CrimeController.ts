import { CRIME_CALLS, spelledCrimeWords, type CrimeEntry, type CrimeListResponse, type Id } from '@qcso/protocol';
import { cachedRecord } from '../../kit/cachedAnswer.ts';
import { confirmDelete } from '../../kit/deleting.ts';
import {
  FIRST_CENTER,
  FIRST_ZOOM,
  position,
  siteCenter,
  type MapArea,
  type MapSurface,
  type PopupContent,
} from '../../kit/map.ts';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { Crime } from './service.ts';
import { crimeTypes, MAP_ADDRESS, typeIcon, type CrimeTypeChoice } from './types.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';

/** Where the whole list is kept, for users who are not logged in. */
export const CACHE_KEY = 'crimes';
/** What Delete says when its window's crime is no longer in the list shown. */
export const INCONSISTENT = 'Panic on inconsistent data?';
/** The link of a marker's window to the crime's screen. */
export const DETAILS_LINK = 'Crime and picture information';

/** Lets the view lay the screen out before the map measures its area. */
const afterLayout = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** A crime's type as people read it: "vehicle_breakin" is a Vehicle Break-in, as the legend says. */
export const typeWords = (type: string): string => spelledCrimeWords(Util.textToTitle(type));

/** The lines of a marker's window under its title: the date and the type. */
export function windowLine(crime: Pick<CrimeEntry, 'date' | 'type'>): string {
  return `${Util.dateDisplay(crime.date)} - ${typeWords(crime.type)}`;
}

/** What a marker is called on the map, for a tooltip and a screen reader: its title and date, or its type. */
export function markerTitle(crime: Pick<CrimeEntry, 'title' | 'date' | 'type'>): string {
  const name = crime.title.trim() === '' ? typeWords(crime.type) : crime.title.trim();
  return crime.date === '' ? name : `${name}, ${Util.dateDisplay(crime.date)}`;
}

/** The crime map: one marker per crime with its type's icon, one window for them all, and the legend. */
export class CrimeController {
  readonly title = 'Crime Map';
  readonly addAddress = '#/crime/create';
  readonly mapLabel = 'Map of reported crimes';
  /** Every type with its icon, in the order of `config.crimeIcons`. */
  readonly legend: readonly CrimeTypeChoice[] = crimeTypes();
  /** The answer's heading. */
  heading = '';
  /** The crimes marked, in list order. */
  crimes: CrimeEntry[] = [];
  /** The list has arrived; until then an empty list means nothing. */
  loaded = false;
  /** Add, and each window's Delete and Edit, show only for staff who may edit crimes. */
  canEdit = false;
  private readonly area: Promise<MapArea>;
  private giveArea: (area: Promise<MapArea>) => void = () => undefined;

  constructor(
    _params: ScreenParams = {},
    private readonly laidOut: () => Promise<void> = afterLayout,
  ) {
    this.area = new Promise<MapArea>((resolve, reject) => {
      this.giveArea = (area) => area.then(resolve, reject);
    });
  }

  /** The view hands over the area its map view draws in, once the map library has loaded. */
  useArea(area: Promise<MapArea>): void {
    this.giveArea(area);
  }

  open(): Promise<boolean> {
    this.canEdit = Session.canEdit('crime');
    return openScreen(async (settings) => {
      // An administrator always gets the list fresh, which refreshes the cache for everyone else.
      const kept = Session.loggedIn() ? undefined : cachedRecord(CACHE_KEY, CRIME_CALLS['Crime.get'].answer);
      // Asked for while the map library loads, not after it.
      const listed: Promise<CrimeListResponse> = kept ? Promise.resolve(kept) : Crime.get({});
      // A failure is met where the answer is awaited; should the map fail first, nobody waits for it.
      listed.catch(() => undefined);
      const map = (await this.area).create({ zoom: FIRST_ZOOM, center: { ...FIRST_CENTER }, type: 'roadmap' });
      map.setCenter(siteCenter(settings));
      const answer = await listed;
      if (!kept) Util.cacheSet(CACHE_KEY, answer);
      this.heading = answer.title;
      this.crimes = answer.crimes;
      this.loaded = true;
      await this.laidOut();
      map.refreshSize();
      this.place(map, answer.crimes);
    });
  }

  /**
   * One pass over the list: a marker per crime with a position, the bounds
   * widened by each, and a tap that fills the one window; then the map is
   * fitted to them all. Nothing is measured per marker.
   */
  private place(map: MapSurface, crimes: readonly CrimeEntry[]): void {
    const bounds = map.bounds();
    for (const crime of crimes) {
      const at = position(crime.lat, crime.lon);
      if (!at) continue;
      const marker = map.addMarker({ position: at, title: markerTitle(crime), icon: typeIcon(crime.type) });
      bounds.extend(at);
      map.onMarkerTap(marker, () => map.openPopup(this.windowContent(crime), marker));
    }
    map.fitBounds(bounds);
  }

  /** A marker's window: its title, the date and type, the link to the crime, and for staff Delete and Edit. */
  windowContent(crime: CrimeEntry): PopupContent {
    return {
      heading: crime.title,
      lines: [windowLine(crime)],
      links: [{ label: DETAILS_LINK, address: `#/crime/view/${crime.id}` }],
      buttons: this.canEdit
        ? [
            { label: 'Delete', action: () => void this.deleteItem(crime.id) },
            { label: 'Edit', action: () => platform.location.go(`#/crime/update/${crime.id}`) },
          ]
        : [],
    };
  }

  /**
   * A window's Delete: asks, deletes, and on success starts the app again at
   * the map, which also ends the administrator's login, and fetches the list
   * afresh.
   */
  async deleteItem(id: Id): Promise<void> {
    if (!Session.loggedIn()) return;
    const crime = this.crimes.find((shown) => String(shown.id) === String(id));
    if (!crime) {
      await platform.dialogs.alert(INCONSISTENT);
      return;
    }
    if (!(await confirmDelete(crime.title, () => Crime.delete(crime.id)))) return;
    // The restarted map must not show the deleted crime from the cache.
    platform.store.remove(CACHE_KEY);
    platform.location.restart(MAP_ADDRESS);
  }
}
