import { CRIME_TIP_DISCLAIMER, GENERAL_DISCLAIMER } from '@qcso/protocol';
import { openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';
import { cachedDisclaimer } from './disclaimers.ts';
import { withCreditsScreen } from './texts.ts';

/** The disclaimer screen: disclaimer 14 for the id "crime_tip", disclaimer 4 for any other. */
export class DisclaimerController {
  readonly title = 'Disclaimer';
  readonly number: number;
  heading = '';
  /** Its markup, with links to the website's credits page leading to the app's own. */
  content = '';

  constructor(params: ScreenParams = {}) {
    this.number = params.id === 'crime_tip' ? CRIME_TIP_DISCLAIMER : GENERAL_DISCLAIMER;
  }

  open(): Promise<boolean> {
    return openScreen(async () => {
      const disclaimer = await cachedDisclaimer(this.number);
      this.heading = disclaimer.title;
      this.content = withCreditsScreen(disclaimer.content);
    });
  }

  back(): void {
    platform.location.back();
  }
}
