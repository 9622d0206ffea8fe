/*
 * Checks where platform log lines go: to the console by default, to a plugged target while one is
 * set, and back to the console if that target throws. The target is module state shared by all
 * cases, so it is reset after each one along with the console spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformLog, setPlatformLog, type PlatformLogTarget } from './index';

afterEach(() => {
  setPlatformLog(null);
  vi.restoreAllMocks();
});

/**
 * Keeps each line as an array that starts with its level, so one comparison covers level, text and
 * order.
 */
function recording(): PlatformLogTarget & { lines: unknown[][] } {
  const lines: unknown[][] = [];
  return {
    lines,
    error: (...line) => lines.push(['error', ...line]),
    warning: (...line) => lines.push(['warning', ...line]),
  };
}

describe('the platform log', () => {
  it('writes to the console with the level until a logger is plugged in, and again when it is taken out', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fault = new Error('locked');
    platformLog.error('The keychain could not be read', fault);
    const target = recording();
    setPlatformLog(target);
    platformLog.warning('No protected storage');
    setPlatformLog(null);
    platformLog.warning('Still heard');
    // Exact call lists also prove that the line written while the target was plugged in did not
    // reach the console.
    expect(error.mock.calls).toEqual([['[ERROR] The keychain could not be read', fault]]);
    expect(warn.mock.calls).toEqual([['[WARNING] Still heard']]);
    expect(target.lines).toEqual([['warning', 'No protected storage']]);
  });

  it('hands a line to the console when the plugged logger fails, without throwing at the caller', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only `error` throws here, so the line must reach the console at the same level with its
    // extra value 42 intact.
    setPlatformLog({
      error: () => {
        throw new Error('sink closed');
      },
      warning: () => undefined,
    });
    expect(() => platformLog.error('A request hook failed', 42)).not.toThrow();
    expect(error.mock.calls).toEqual([['[ERROR] A request hook failed', 42]]);
  });
});
