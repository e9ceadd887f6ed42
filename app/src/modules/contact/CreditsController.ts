import { CREDITS_PAGE, siteUrl } from '@qcso/protocol';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';

/** Where the disclaimers' credits links lead: the office's credits page, opened outside the app. */
export class CreditsController {
  readonly title = 'Credits';
  address = '';

  constructor(_params: ScreenParams = {}) {}

  open(): Promise<boolean> {
    return openScreen((settings) => {
      this.address = settings.WEBSITE_URL ? siteUrl(settings.WEBSITE_URL, CREDITS_PAGE) : '';
    });
  }

  openCredits(): void {
    if (this.address) platform.location.openExternal(this.address);
  }

  back(): void {
    platform.location.back();
  }
}
