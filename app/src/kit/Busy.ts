import { emit } from '../base/events.ts';

/** Told after every busy() and ready(): whether the shroud shows now. */
export type ShroudListener = (shown: boolean) => void;

export interface BusyService {
  busy(): void;
  ready(): void;
  isBusy(): boolean;
  /** Whether the shroud shows; it shows at launch although nothing is busy yet. */
  isShown(): boolean;
  /** The shell listens here and does the scrolling, spinner and shroud. */
  subscribe(listener: ShroudListener): () => void;
}

export function createBusy(): BusyService {
  let busy = false;
  let shown = true;
  const listeners = new Set<ShroudListener>();
  const tell = () => {
    for (const listener of [...listeners]) listener(shown);
  };
  return {
    busy() {
      shown = true;
      busy = true;
      tell();
      emit('requestMenuClose');
    },
    ready() {
      shown = false;
      busy = false;
      tell();
    },
    isBusy: () => busy,
    isShown: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The one busy state of the app. */
export const Busy: BusyService = createBusy();
