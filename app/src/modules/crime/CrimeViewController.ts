import { crimeBlockAddress, type CrimeRecord, type CrimeViewResponse } from '@qcso/protocol';
import { Image } from '../../kit/Image.ts';
import { expectRecord, openScreen } from '../../kit/opening.ts';
import type { ScreenParams } from '../../kit/params.ts';
import { platform } from '../../platform/index.ts';
import { crimeDay } from './dates.ts';
import { Crime } from './service.ts';

/** One crime: its date and title, where it happened, and its account. Always fetched afresh. */
export class CrimeViewController {
  readonly title = 'Crime Map';
  readonly id: string;
  crime: CrimeRecord | null = null;
  /** The account with its pictures' addresses made absolute; markup still to be made safe. */
  description = '';

  constructor(params: ScreenParams = {}) {
    this.id = params.id ?? '';
  }

  open(): Promise<boolean> {
    return openScreen(async () => {
      const answer = expectRecord<CrimeViewResponse>(await Crime.view(this.id));
      const crime = answer.crime.crime;
      this.description = Image.fixup(crime.description);
      this.crime = crime;
    });
  }

  /** "03/14/2026 - Shed fire". */
  get dateAndTitle(): string {
    return this.crime ? `${crimeDay(this.crime.date)} - ${this.crime.title}` : '';
  }

  /** The address in two lines, its block rather than the house, unless the crime has no city. */
  get addressLines(): string[] {
    const crime = this.crime;
    if (!crime || crime.city === '') return [];
    return [crimeBlockAddress(crime.address), `${crime.city}, ${crime.state} ${crime.zip}`].filter((line) => line.trim() !== '');
  }

  back(): void {
    platform.location.back();
  }
}
