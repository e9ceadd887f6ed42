import type { Id } from '@qcso/protocol';

/** The cache keys of the map's list and of one offender's detail, each answer kept whole as received. */
export const LIST_KEY = 'offenders';
export const detailKey = (id: Id): string => `offender_${id}`;
