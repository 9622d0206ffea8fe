import type { DeviceKind } from './contract';

/** What the page can see of the device without a packaged shell. */
export interface DeviceClues {
  userAgent: string;
  /** Touch points the screen takes; 0 without touch. */
  maxTouchPoints: number;
  /** The screen's size in CSS pixels; 0 when unknown. */
  width: number;
  height: number;
}

export interface BrowserDevice {
  kind: DeviceKind;
  os: string;
  osVersion: string;
}

// Below this shorter side a touch screen is held as a phone; the usual line between phone and
// tablet layouts.
const tabletShortSide = 600;

/** The clues of a page: its user agent, touch points and screen. */
export function cluesOf(scope: Pick<Window, 'navigator' | 'screen' | 'innerWidth' | 'innerHeight'>): DeviceClues {
  return {
    userAgent: scope.navigator.userAgent ?? '',
    maxTouchPoints: scope.navigator.maxTouchPoints ?? 0,
    width: scope.screen?.width || scope.innerWidth || 0,
    height: scope.screen?.height || scope.innerHeight || 0,
  };
}

const dotted = (version: string | undefined): string => (version ?? '').replace(/_/g, '.');

/** Phone, tablet or desktop and the system with its version, from the user agent and the screen. */
export function describeDevice(clues: DeviceClues): BrowserDevice {
  const ua = clues.userAgent;
  const touch = clues.maxTouchPoints > 0;
  const shortSide = Math.min(clues.width, clues.height);
  let match: RegExpMatchArray | null;

  if ((match = ua.match(/Windows Phone(?: OS)? ([\d.]+)/)))
    return { kind: 'phone', os: 'Windows Phone', osVersion: dotted(match[1]) };
  if ((match = ua.match(/\b(iPhone|iPod|iPad)\b.*?\bOS (\d+(?:_\d+)*)/))) {
    return { kind: match[1] === 'iPad' ? 'tablet' : 'phone', os: 'iOS', osVersion: dotted(match[2]) };
  }
  // iPadOS presents itself as a Mac; only its touch screen gives it away.
  if (/Macintosh/.test(ua) && clues.maxTouchPoints > 1) {
    return { kind: 'tablet', os: 'iOS', osVersion: dotted(ua.match(/Version\/([\d.]+)/)?.[1]) };
  }
  if ((match = ua.match(/Android(?:\s+([\d.]+))?/))) {
    // Android phones carry "Mobile" in the user agent, tablets do not.
    return { kind: /Mobile/.test(ua) ? 'phone' : 'tablet', os: 'Android', osVersion: dotted(match[1]) };
  }
  if (/CrOS/.test(ua))
    return { kind: 'desktop', os: 'ChromeOS', osVersion: dotted(ua.match(/CrOS \S+ ([\d.]+)/)?.[1]) };
  if ((match = ua.match(/Windows NT ([\d.]+)/))) return { kind: 'desktop', os: 'Windows', osVersion: match[1] ?? '' };
  if ((match = ua.match(/Mac OS X (\d+(?:[_.]\d+)*)/)))
    return { kind: 'desktop', os: 'macOS', osVersion: dotted(match[1]) };
  const os = /Linux/.test(ua) ? 'Linux' : 'Unknown';
  const kind: DeviceKind = touch && shortSide > 0 && shortSide < tabletShortSide ? 'phone' : 'desktop';
  return { kind, os, osVersion: '' };
}
