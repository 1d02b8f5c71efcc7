/*
 * Checks the pipe's two outcomes: a date in the medium form, and the server's own text, unchanged,
 * when there is no date.
 */
import { describe, expect, it } from 'vitest';
import { ServerTimePipe } from './server-time.pipe';

describe('ServerTimePipe', () => {
  const pipe = new ServerTimePipe();

  it('shows a readable time in the medium form', () => {
    const shown = pipe.transform(new Date(2026, 11, 24, 10, 5, 9), '2026-12-24 10:05:09');
    // Intl may put a narrow no-break space before AM; \s+ evens it out.
    expect(shown.replace(/\s+/g, ' ')).toBe('Dec 24, 2026, 10:05:09 AM');
  });

  it.each([['yesterday'], [''], ['<b>2026</b>']])(
    'shows %j as sent when it cannot be read',
    (text) => {
      expect(pipe.transform(null, text)).toBe(text);
    },
  );
});
