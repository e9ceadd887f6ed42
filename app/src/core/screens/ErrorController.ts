import { platform } from '../../platform/index.ts';
import { Busy } from '../../kit/Busy.ts';
import type { ScreenParams } from '../../kit/params.ts';

/** The screen a failed fetch leads to. */
export class ErrorController {
  constructor(_params: ScreenParams = {}) {}

  open(): void {
    Busy.ready();
  }

  /** "Return to site": back to the home screen with the shroud up. */
  return(): void {
    Busy.busy();
    platform.location.go('#/');
  }
}
