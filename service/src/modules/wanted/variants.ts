import type { WantedStamp } from '@qcso/protocol';
import { stampVariant } from '../../attachments/stamp.ts';
import type { VariantRenderer } from '../../attachments/variants.ts';

/** A person's pictures stamped with their status, "&type=arrested" and "&type=recalled". */
export const WANTED_VARIANTS: Readonly<Record<WantedStamp, VariantRenderer>> = {
  arrested: stampVariant('ARRESTED'),
  recalled: stampVariant('RECALLED'),
};
