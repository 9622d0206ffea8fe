// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { CssRules } from './css-rules';

/**
 * Appends at the end of the head, so the order of calls is the order of `styleSheets` that "first
 * sheet" refers to.
 */
function sheet(css: string): HTMLStyleElement {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
  return style;
}

/**
 * The address goes in as an attribute because `replaceThemeFiles` reads and writes the attribute,
 * where a relative path stays as written.
 */
function link(href: string, type = 'text/css'): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = 'stylesheet';
  element.type = type;
  element.setAttribute('href', href);
  document.head.append(element);
  return element;
}

const rules = new CssRules();

// A sheet left by an earlier test would come first and receive the rule that `addRule` inserts.
beforeEach(() => document.head.replaceChildren());

describe('CSS rules', () => {
  it.each([
    ['.User_Avatar_5', '.user_avatar_5 { color: red; }'],
    ['.user_avatar_5', '.USER_AVATAR_5 { color: red; }'],
  ])('finds %s whatever the case of %s', (selector, css) => {
    sheet(css);
    const found = rules.getRule(selector);
    // `getRule` answers a rule or a boolean; for a missing rule the expression is `false`, which
    // fails against `red`.
    expect(typeof found === 'object' && found.style.color).toBe('red');
  });

  it('removes the first match only and answers false when none is left', () => {
    sheet('.a { color: red; } .a { color: blue; }');
    // Deletes the red rule at index 0 and stops there, so the blue one is what the next search
    // finds.
    expect(rules.removeRule('.a')).toBe(true);
    const left = rules.getRule('.a');
    expect(typeof left === 'object' && left.style.color).toBe('blue');
    expect(rules.removeRule('.a')).toBe(true);
    expect(rules.getRule('.a')).toBe(false);
  });

  it('adds an empty rule at the start of the first sheet, once', () => {
    const first = sheet('.x { color: red; }');
    sheet('.y {}');
    const made = rules.addRule('.user_avatar_7');
    expect(typeof made === 'object' && made.selectorText).toBe('.user_avatar_7');
    // The second call finds the rule through `getRule` and inserts nothing, which leaves two rules
    // in the first sheet: the new one and `.x`.
    expect(rules.addRule('.user_avatar_7')).toBe(made);
    expect(first.sheet?.cssRules[0]).toBe(made);
    expect(first.sheet?.cssRules).toHaveLength(2);
  });

  it('answers false when the page has no sheet to hold a rule', () => {
    expect(rules.addRule('.z')).toBe(false);
  });

  it('points only the theme sheets at the new theme', () => {
    const framework = link('resources/css/themes/zelm16/framework.css');
    const main = link('resources/css/themes/zelm16/main.css');
    const server = link('https://crm.test/css_overrides/a.css');
    // Lies in the themes folder, yet is left alone because its type is not `text/css`; the
    // server's sheet is left alone because its address lacks that folder.
    const other = link('resources/css/themes/zelm16/x.css', 'text/plain');
    rules.replaceThemeFiles('zelm16_dark');
    expect([framework, main, server, other].map((element) => element.getAttribute('href'))).toEqual([
      'resources/css/themes/zelm16_dark/framework.css',
      'resources/css/themes/zelm16_dark/main.css',
      'https://crm.test/css_overrides/a.css',
      'resources/css/themes/zelm16/x.css',
    ]);
  });
});
