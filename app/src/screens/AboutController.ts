/*
 * Gives a screen the app's name and configured widget version; opening it just calls Busy.ready().
 */
import { config } from '../core/config.ts';
import { Busy } from '../services/Busy.ts';
import type { ScreenParams } from './params.ts';

export class AboutController {
  readonly name = 'ORVANE App';
  readonly version = config.widgetVersion;

  constructor(_params: ScreenParams = {}) {}

  open(): void {
    Busy.ready();
  }
}
