/*
 * Checks what a change of wizard reports: each table row gives the old wizard, the new one and the
 * messages expected, in order. Both wizards write into one shared array, so the order between them
 * is checked along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { changeWizard, type Wizard } from './wizardable';

/** A wizard that writes down the attach and detach it hears, with the screen's name. */
function listening(name: string, heard: string[]): Wizard {
  return {
    events: {
      wizard_attach: (screen) => void heard.push(`${name} attached to ${(screen as { name: string }).name}`),
      wizard_detach: (screen) => void heard.push(`${name} detached from ${(screen as { name: string }).name}`),
    },
  };
}

describe('a screen changing its wizard', () => {
  it.each([
    ['from none to a wizard: it is attached', null, 'a', ['a attached to list']],
    ['from a wizard to none: it is detached', 'a', null, ['a detached from list']],
    [
      'from one wizard to another: the old one is detached before the new one is attached',
      'a',
      'b',
      ['a detached from list', 'b attached to list'],
    ],
    ['to the wizard it has: nobody is told', 'a', 'a', []],
    ['from none to none: nobody is told', null, null, []],
  ] as const)('%s', (_name, before, after, expected) => {
    const heard: string[] = [];
    // Each wizard is built once per case, so the row from a to a passes one object twice;
    // `changeWizard` compares by identity and would report two separate look-alikes.
    const wizards = { a: listening('a', heard), b: listening('b', heard) };
    const next = after === null ? null : wizards[after];
    expect(changeWizard({ name: 'list' }, before === null ? null : wizards[before], next)).toBe(next);
    expect(heard).toEqual(expected);
  });
});
