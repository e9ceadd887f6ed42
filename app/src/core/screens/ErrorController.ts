import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { Util } from '../../kit/Util.ts';

export const NETWORK_ERROR = 'Your device may be offline, or the network may have changed.';
export const MISSING_RECORD = 'This page is not available. It may have been removed, or it is not published yet.';

/** The screen a failed fetch leads to. */
export class ErrorController {
  heading = 'Error';
  text = NETWORK_ERROR;

  constructor(_params: ScreenParams = {}) {}

  open(): void {
    if (Util.takeErrorReason() === 'missing') {
      this.heading = 'Not Found';
      this.text = MISSING_RECORD;
    }
    Busy.ready();
  }

  /** "Return to site": back to the home screen with the shroud up. */
  return(): void {
    Busy.busy();
    platform.location.go('#/');
  }
}
