import { Busy } from '../../kit/Busy.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';
import terms from './content/tip-terms.html?raw';

/** "Crime Tip Uploader Terms of Use": the deployment's text, from content/tip-terms.html; no request. */
export class TipTermsController {
  readonly title = 'Crime Tip Uploader Terms of Use';
  readonly terms = terms;

  constructor(_params: ScreenParams = {}) {}

  open(): boolean {
    Busy.ready();
    return true;
  }

  back(): void {
    platform.location.back();
  }
}
