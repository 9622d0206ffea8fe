// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CssRules } from '../../core/theme/css-rules';
import { addAvatarRule } from './avatar-rule';

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Starts each case with a single empty style element, so rules added by an earlier case are gone
 * and the count of rules can be compared with zero.
 */
function page() {
  document.head.innerHTML = '<style></style>';
  return new CssRules(() => document);
}

describe('avatar rules', () => {
  it("gives a user's avatar class its picture through the style object", () => {
    const rules = page();
    expect(addAvatarRule('.user_avatar_5', PICTURE, rules)).toBe(true);
    const rule = rules.getRule('.user_avatar_5') as CSSStyleRule;
    expect(rule.style.getPropertyValue('background-image')).toContain(PICTURE);
  });

  // Each case breaks one condition and keeps the other valid. The first picture starts in the data
  // form but holds a quote and braces; the last has a good picture, so the selector alone must
  // refuse it.
  it.each([
    [
      'a picture that leaves its value',
      '.user_avatar_5',
      'data:image/png;base64,AAA=") } body { display: none } .x { a: url("',
    ],
    ['another address', '.user_avatar_5', 'https://tracker.example/pixel.png'],
    ['a script address', '.user_avatar_5', 'javascript:alert(1)'],
    ['a selector that is no avatar class', 'body, .user_avatar_5', PICTURE],
  ])('takes no %s', (_case, selector, image) => {
    const rules = page();
    expect(addAvatarRule(selector, image, rules)).toBe(false);
    expect(document.styleSheets[0]?.cssRules.length).toBe(0);
  });
});
