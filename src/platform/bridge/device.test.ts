/*
 * Checks describeDevice on hand-built clues, without a page or a real screen. Each row of the
 * table gives a user agent with touch and screen values and the kind, system and version expected
 * from them. Several agents name more than one system, so the rows also hold the order in which
 * describeDevice tries its patterns.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice, type DeviceClues } from './device';

/**
 * The order shows in windowsPhone, which also contains "Android 6.0.1" and must be caught before
 * the Android test, and in the Android agents, which also contain "Linux".
 */
const agents = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  androidTablet:
    'Mozilla/5.0 (Linux; Android 4.0.4; GT-P5100) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  androidNoVersion:
    'Mozilla/5.0 (Linux; Android; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  windowsPhone:
    'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0 Mobile Safari/537.36 Edge/15.14977',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0 Safari/537.36',
};

/**
 * The defaults describe a desktop without touch. The extras are spread last, so a row states only
 * what differs.
 */
const clues = (userAgent: string, extra: Partial<DeviceClues> = {}): DeviceClues => ({
  userAgent,
  maxTouchPoints: 0,
  width: 1280,
  height: 800,
  ...extra,
});

describe('device facts from the user agent and the screen', () => {
  // The same Mac agent appears twice: with 5 touch points it is an iPad whose version comes from
  // "Version/17.4", without touch a Mac with 10_15_7 written as 10.15.7. An Android agent without
  // a number gives "", not undefined. In the last two rows the screen decides: the shorter side of
  // 360 by 740 is 360, below 600, hence a phone, while a size of 0 counts as unknown and falls
  // back to desktop.
  it.each([
    ['an iPhone', clues(agents.iPhone, { maxTouchPoints: 5 }), 'phone', 'iOS', '17.2.1'],
    ['an iPad', clues(agents.iPad, { maxTouchPoints: 5 }), 'tablet', 'iOS', '16.6'],
    ['an iPad that presents itself as a Mac', clues(agents.mac, { maxTouchPoints: 5 }), 'tablet', 'iOS', '17.4'],
    ['a Mac', clues(agents.mac), 'desktop', 'macOS', '10.15.7'],
    ['an Android phone', clues(agents.androidPhone, { maxTouchPoints: 5 }), 'phone', 'Android', '14'],
    ['an Android tablet', clues(agents.androidTablet, { maxTouchPoints: 5 }), 'tablet', 'Android', '4.0.4'],
    ['an Android without version', clues(agents.androidNoVersion), 'phone', 'Android', ''],
    ['a Windows phone', clues(agents.windowsPhone), 'phone', 'Windows Phone', '10.0'],
    ['a Windows desktop', clues(agents.windows), 'desktop', 'Windows', '10.0'],
    ['a Chromebook', clues(agents.chromebook), 'desktop', 'ChromeOS', '14541.0.0'],
    ['a Linux desktop', clues(agents.linux), 'desktop', 'Linux', ''],
    [
      'a small touch screen of an unknown system',
      clues('Custom/1.0', { maxTouchPoints: 2, width: 360, height: 740 }),
      'phone',
      'Unknown',
      '',
    ],
    [
      'a touch screen without a known size',
      clues(agents.linux, { maxTouchPoints: 2, width: 0, height: 0 }),
      'desktop',
      'Linux',
      '',
    ],
  ])('tells %s', (_name, input, kind, os, osVersion) => {
    expect(describeDevice(input)).toEqual({ kind, os, osVersion });
  });
});
