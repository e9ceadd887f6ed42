import type { Id } from '@qcso/protocol';

/** The cache keys of the map's list and of one offender's detail, each answer kept whole as received. */
export const LIST_KEY = 'offenders';
export const detailKey = (id: Id): string => `offender_${id}`;

/**
 * The staff answers, which hold offenders the public map hides, are kept
 * apart: after Log Out a citizen on the same phone reads only public ones.
 */
export const STAFF_LIST_KEY = 'offenders_staff';
export const staffDetailKey = (id: Id): string => `offender_staff_${id}`;
