// The summary's key names no day: home shows today's, fetched when asked.
export const dailySummaryKey = ['dailySummary'] as const;
export const historySummariesKey = ['historySummaries'] as const;
