// The one form of a stored date.

/** ISO-8601 in UTC without milliseconds, the form every date of the back office's tables has. */
export const isoDate = (ms = Date.now()): string => `${new Date(ms).toISOString().slice(0, 19)}Z`;
