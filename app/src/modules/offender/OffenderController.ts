import type { Id, OffenderListEntry, OffenderListResponse, SiteSettings } from '@qcso/protocol';
import { config } from '../../base/config.ts';
import { confirmDelete } from '../../kit/deleting.ts';
import {
  FIRST_CENTER,
  FIRST_ZOOM,
  siteCenter,
  type LatLng,
  type MapArea,
  type MapMarker,
  type MapSurface,
  type PopupButton,
} from '../../kit/map.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Session } from '../../kit/Session.ts';
import { Util } from '../../kit/Util.ts';
import { platform } from '../../platform/index.ts';
import { levelLegend, listColor, markerPlan, nameColumns, type LevelLegendEntry, type NameEntry } from './markers.ts';
import { Offender } from './service.ts';
import { detailKey, LIST_KEY, STAFF_LIST_KEY, staffDetailKey } from './keys.ts';

export { DELETE_FAILED } from '../../kit/deleting.ts';
export const INCONSISTENT = 'Panic on inconsistent data?';

/** The office's information address, where the registry notice sends corrections: VITE_INFO_EMAIL. */
export function infoAddress(setting: unknown = import.meta.env.VITE_INFO_EMAIL): string {
  if (typeof setting === 'string' && setting.trim() !== '') return setting.trim();
  return `info@${config.noreplyAddress.split('@')[1] ?? config.domain}`;
}

export type OffenderName = NameEntry<MapMarker>;

/**
 * The entries and the names are replaced, never changed in place: in a
 * frozen list the screen's state does not watch each of thousands of them,
 * which would cost more than placing their markers.
 */
const frozen = <T>(entries: readonly T[]): T[] => Object.freeze([...entries]) as T[];

/** Lets the screen lay out before markers go on a map that must know its size. */
const laidOut = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The sex offender map ("/offenders"): one marker per offender, one pop-up,
 * the names in two columns under the map, and for staff who may edit
 * offenders the Add button and the pop-ups' Delete, Edit and Publish.
 */
export class OffenderController {
  readonly title = 'Sex Offender Map';
  readonly addAddress = '#/offenders/create';
  /** The notice's link: a mail to the office about errors. */
  readonly errorsAddress = `mailto:${infoAddress()}?subject=${encodeURIComponent('Errors on Site')}`;
  heading = '';
  entries: OffenderListEntry[] = [];
  left: OffenderName[] = [];
  right: OffenderName[] = [];
  /** The levels the markers show, for the legend under the map. */
  legend: LevelLegendEntry[] = [];
  /** The homeless marker's picture, when the map shows one. */
  homelessIcon: string | undefined = undefined;
  /** The list has arrived and its markers and names are placed. */
  loaded = false;
  canEdit = false;
  private area: Promise<MapArea> | undefined;
  private map: MapSurface | undefined;
  private center: LatLng = { ...FIRST_CENTER };

  constructor(_params: ScreenParams = {}) {}

  /** The screen area the map is drawn in, from the view, before the screen opens. */
  provideMap(area: Promise<MapArea>): void {
    this.area = area;
  }

  open(): Promise<boolean> {
    return openScreen(async (settings: SiteSettings) => {
      this.canEdit = Session.canEdit('offender');
      if (!this.area) throw new Error('the map screen has no map area');
      const cached = Session.loggedIn() ? false : Util.cacheGet<OffenderListResponse>(LIST_KEY);
      // The list is asked for while the map library loads, not after it.
      // The staff list is only for staff who may edit offenders; anyone else gets the public one.
      const asked = cached !== false ? undefined : this.canEdit ? Offender.adminGet() : Offender.get();
      // A failure is met where the answer is awaited; should the map fail first, nobody waits for it.
      asked?.catch(() => undefined);
      const area = await this.area;
      this.map = area.create({ zoom: FIRST_ZOOM, center: FIRST_CENTER, type: 'roadmap' });
      this.center = siteCenter(settings);
      this.map.setCenter(this.center);
      let answer: OffenderListResponse;
      if (cached !== false) {
        answer = cached;
        await laidOut();
      } else {
        answer = expectRecord<OffenderListResponse>(await asked);
        Util.cacheSet(this.canEdit ? STAFF_LIST_KEY : LIST_KEY, answer);
      }
      this.heading = typeof answer.title === 'string' ? answer.title : '';
      this.entries = frozen(Array.isArray(answer.offender) ? answer.offender : []);
      this.map.refreshSize();
      this.placeAll(this.map);
      this.loaded = true;
    });
  }

  /** A marker per entry in the order received, each tap opening the pop-up, the map fitted to them, then the names. */
  private placeAll(map: MapSurface): void {
    const bounds = map.bounds();
    const names: OffenderName[] = [];
    for (const entry of this.entries) {
      const plan = markerPlan(entry, this.center);
      bounds.extend(plan.position);
      const marker = map.addMarker({ position: plan.position, title: plan.title, ...(plan.icon ? { icon: plan.icon } : {}) });
      map.onMarkerTap(marker, () => map.openPopup(this.popup(entry, plan.title, plan.lines), marker));
      names.push({ title: plan.title, homeless: plan.homeless, color: listColor(entry.color), marker });
    }
    map.fitBounds(bounds);
    const legend = levelLegend(this.entries, config.offenderLevels.levels);
    this.legend = frozen(legend.levels);
    this.homelessIcon = legend.homeless;
    const { left, right } = nameColumns(names);
    this.left = frozen(left);
    this.right = frozen(right);
  }

  private popup(entry: OffenderListEntry, title: string, lines: string[]) {
    const buttons: PopupButton[] = this.canEdit
      ? [
          { label: 'Delete', action: () => void this.deleteItem(entry.id) },
          { label: 'Edit', action: () => platform.location.go(`#/offenders/update/${entry.id}`) },
          { label: 'Publish', action: () => platform.location.go(`#/publish/offenders/${entry.id}`) },
        ]
      : [];
    return {
      heading: title,
      lines,
      links: [{ label: 'Offender details', address: `#/offenders/view/${entry.id}` }],
      buttons,
    };
  }

  /** A tap on a name acts as a tap on its marker. */
  tapName(name: OffenderName): void {
    name.marker.tap();
  }

  /** "Delete" in a pop-up: asks, deletes, and draws the map afresh without the offender. */
  async deleteItem(id: Id): Promise<void> {
    if (!Session.loggedIn()) return;
    const entry = this.entries.find((each) => String(each.id) === String(id));
    if (!entry) {
      await platform.dialogs.alert(INCONSISTENT);
      return;
    }
    if (!(await confirmDelete(markerPlan(entry, this.center).title, () => Offender.delete(entry.id)))) return;
    this.entries = frozen(this.entries.filter((each) => each !== entry));
    // Nobody should meet the deleted offender in the cache either.
    for (const key of [LIST_KEY, STAFF_LIST_KEY]) {
      const cached = Util.cacheGet<OffenderListResponse>(key);
      if (cached !== false && Array.isArray(cached.offender)) {
        Util.cacheSet(key, { ...cached, offender: cached.offender.filter((each) => String(each.id) !== String(id)) });
      }
    }
    platform.store.remove(detailKey(id));
    platform.store.remove(staffDetailKey(id));
    if (!this.area) return;
    const map = (await this.area).create({ zoom: FIRST_ZOOM, center: FIRST_CENTER, type: 'roadmap' });
    this.map = map;
    map.refreshSize();
    this.placeAll(map);
  }
}
