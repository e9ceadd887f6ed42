import type { CrimeListResponse, OffenderListResponse } from '@qcso/protocol';
import type { LatLng } from '../../app/src/kit/map.ts';

/** One marker as a test places it. */
export interface HarnessMarker {
  lat: number;
  lon: number;
  title: string;
  icon?: string;
}

/** What the browser test and the benchmark drive. */
export interface MapHarness {
  ready: Promise<void>;
  /** A new map in the area, the markers placed, each tap opening the pop-up with the marker's title and a link. */
  place(center: LatLng, markers: HarnessMarker[]): void;
  /** Runs a marker's tap, as a list entry does. */
  tap(index: number): void;
  /** Taps so far, by marker index. */
  taps: number[];
  /** Milliseconds to place the markers through the map view and fit the map, until the browser has drawn them. */
  timeMapView(center: LatLng, markers: HarnessMarker[]): Promise<number>;
  /** The same with the map library alone, in a loop, as a baseline. */
  timeBare(center: LatLng, markers: HarnessMarker[]): Promise<number>;
  /**
   * Milliseconds to open the offender map screen on a cached list, until
   * every marker is placed and every name listed and the browser has drawn them.
   */
  timeOffenderScreen(list: OffenderListResponse, settings: Record<string, string>): Promise<number>;
  /** The markers the crime map places for a list: each crime's title and its type's icon. */
  crimeMarkers(list: CrimeListResponse): HarnessMarker[];
  /** Milliseconds to open the crime map screen on a cached list, until every marker is placed and drawn. */
  timeCrimeScreen(list: CrimeListResponse, settings: Record<string, string>): Promise<number>;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}
