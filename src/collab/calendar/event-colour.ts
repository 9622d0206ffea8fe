import { ZlColor } from '../../core/format/color';

const sixHexDigits = /^[0-9a-fA-F]{6}$/;

/**
 * The inline style of a colleague's event from the owner's calendar colour: the colour as the
 * background and, as the border, the same colour a little darker. A user's colour is a
 * preference of their own, so anything but six hex digits is no colour and gives no style.
 */
export function colleagueEventStyle(calColor: unknown): string {
  if (typeof calColor !== 'string' || !sixHexDigits.test(calColor)) return '';
  const colour = calColor.toLowerCase();
  const { r, g, b } = ZlColor.HexToRgb(colour);
  const hsv = ZlColor.RgbToHsv(r, g, b);
  const darker = ZlColor.HsvToRgb(hsv.h, hsv.s, Math.max(0, hsv.v - 10));
  return `background-color: #${colour}; border: 1px solid #${ZlColor.RgbToHex(darker.r, darker.g, darker.b)}`;
}
