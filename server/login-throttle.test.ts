/*
 * Drives `LoginThrottle` with a clock the tests move by hand, so delays are compared exactly and
 * nothing really waits. Each test has its own throttle, and alternates between asking for a delay
 * and reporting failures.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login-throttle';

function throttle() {
  let now = 1_000_000;
  const subject = new LoginThrottle(() => now);
  return { subject, advance: (ms: number) => (now += ms) };
}

describe('LoginThrottle', () => {
  it('lets a first failure pass, then makes each attempt wait longer, up to a few seconds', () => {
    const { subject, advance } = throttle();
    const waits: number[] = [];
    // Each round waits out its delay before failing again, as a real login would. Two failures
    // give 250 ms, three 500, and from six on the cap of 4,000 holds.
    for (let attempt = 0; attempt < 9; attempt += 1) {
      const wait = subject.delayFor('admin', '10.0.0.1');
      waits.push(wait);
      advance(wait);
      subject.failed('admin', '10.0.0.1');
    }
    expect(waits).toEqual([0, 0, 250, 500, 1000, 2000, 4000, 4000, 4000]);
  });

  it('spaces attempts sent side by side one delay apart instead of checking them at once', () => {
    const { subject } = throttle();
    for (let failure = 0; failure < 3; failure += 1) subject.failed('admin', '10.0.0.1');
    // The clock stands still, so each call queues behind the slot reserved by the one before: 500,
    // then 500 + 500, then 1,000 + 500.
    expect([1, 2, 3].map(() => subject.delayFor('admin', '10.0.0.1'))).toEqual([500, 1000, 1500]);
  });

  it('counts failures by user name and address together, and by address; a user elsewhere never waits for them', () => {
    const { subject } = throttle();
    for (let failure = 0; failure < 30; failure += 1) subject.failed('admin', '10.0.0.1');
    expect(subject.delayFor('admin', '10.0.0.2')).toBe(0);
    expect(subject.delayFor('mrossi', '10.0.0.1')).toBeGreaterThan(0);
    expect(subject.delayFor('mrossi', '10.0.0.2')).toBe(0);
  });

  it('ends the streak of a user name from an address at a right password, and forgets a streak after a quiet quarter of an hour', () => {
    const { subject, advance } = throttle();
    for (let failure = 0; failure < 4; failure += 1) {
      subject.failed('admin', '10.0.0.1');
      subject.failed('admin', '10.0.0.3');
    }
    subject.succeeded('admin', '10.0.0.1');
    // The address's own streak runs on.
    expect(subject.delayFor('admin', '10.0.0.1')).toBeGreaterThan(0);
    // The extra millisecond matters: a streak exactly 15 minutes old is still kept.
    advance(15 * 60 * 1000 + 1);
    expect(subject.delayFor('mrossi', '10.0.0.1')).toBe(0);
    expect(subject.delayFor('admin', '10.0.0.3')).toBe(0);
  });
});
