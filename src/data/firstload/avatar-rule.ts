import { CSS } from '../../core/theme/css-rules';
import { isImageDataUrl } from './steps/people';

/** The user ids an avatar rule is made for: numbers, and "NaN" for records without an owner. */
const AVATAR_SELECTOR = /^\.user_avatar_(\d+|NaN)$/;

export interface RuleSource {
  addRule(selector: string): CSSStyleRule | false;
}

/**
 * Gives the avatar class of a user its picture. The picture goes in as a property value through
 * the style object, never as rule text, and only a picture in the data form is taken, so nothing
 * a server sends can add a rule or reach another address.
 */
export function addAvatarRule(selector: string, image: unknown, rules: RuleSource = CSS): boolean {
  if (!AVATAR_SELECTOR.test(selector) || !isImageDataUrl(image)) return false;
  const rule = rules.addRule(selector);
  if (!rule) return false;
  rule.style.setProperty('background-image', `url("${image}")`);
  return true;
}
