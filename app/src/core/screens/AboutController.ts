/*
 * Backs the about screen, which offers the configured version and lowers the shroud as soon as it
 * opens.
 */
import { config } from '../../base/config.ts';
import { Busy } from '../../kit/Busy.ts';
import type { ScreenParams } from '../../kit/params.ts';

export class AboutController {
  readonly name = "Quenmarsh County Sheriff's Office";
  readonly version = config.widgetVersion;

  constructor(_params: ScreenParams = {}) {}

  open(): void {
    Busy.ready();
  }
}
