/** The cache key of one booking's profile, kept as received. */
export const inmateCacheKey = (booking: string): string => `inmate_${booking}`;
