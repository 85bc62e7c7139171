/*
 * Checks how a Retry-After header becomes a wait in milliseconds, and how that wait becomes the
 * text a write screen shows. Answers are built as ApiError objects, so no request is made.
 */
import { ApiError } from './api_error';
import { retryAfterMs, writeFailureMessage } from './too_many_requests';

const request = { method: 'POST', url: '/api/v1/food-logs', headers: {} };
const answer = (status: number, headers: Record<string, string> = {}) =>
  new ApiError('badResponse', 'refused', request, { status, headers, data: '' });
/**
 * A fixed present makes the date rows exact: 12:00:30 is 30,000 ms ahead, while 11:00:00 lies an
 * hour back and is raised to 0.
 */
const NOW = Date.parse('2026-03-07T12:00:00Z');

describe('the wait an answer asks for', () => {
  // "soon" contains letters, so it gets as far as date parsing and fails there; "1.5" has none and
  // is turned away before it.
  test.each([
    ['whole seconds', { 'retry-after': '7' }, 7000],
    ['zero', { 'retry-after': '0' }, 0],
    ['an HTTP date', { 'retry-after': 'Sat, 07 Mar 2026 12:00:30 GMT' }, 30_000],
    ['a date already past', { 'retry-after': 'Sat, 07 Mar 2026 11:00:00 GMT' }, 0],
    ['more than an hour, capped', { 'retry-after': '86400' }, 3_600_000],
    ['unreadable', { 'retry-after': 'soon' }, undefined],
    ['a fraction', { 'retry-after': '1.5' }, undefined],
    ['no header', {}, undefined],
  ])('%s', (_label, headers, expected) => {
    expect(retryAfterMs(answer(429, headers), NOW)).toBe(expected);
  });

  test('is undefined for anything but an answer', () => {
    expect(retryAfterMs(new Error('x'), NOW)).toBeUndefined();
    expect(retryAfterMs(new ApiError('connectionError', 'x', request), NOW)).toBeUndefined();
  });
});

describe("a write screen's failure text", () => {
  // These rows use seconds, not dates, because writeFailureMessage reads the real clock.
  test.each([
    ['429 with seconds', answer(429, { 'retry-after': '12' }), 'Too many changes at once. Try again in 12 seconds.'],
    ['429 with one second', answer(429, { 'retry-after': '1' }), 'Too many changes at once. Try again in 1 second.'],
    ['429 without a wait', answer(429), 'Too many changes at once. Try again in a moment.'],
    ['another status', answer(500, { 'retry-after': '12' }), 'Failed to log'],
    ['no answer', new ApiError('connectionTimeout', 'x', request), 'Failed to log'],
  ])('%s', (_label, error, expected) => {
    expect(writeFailureMessage(error, 'Failed to log')).toBe(expected);
  });
});
