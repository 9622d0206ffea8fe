/*
 * Checks that stored names resolve only to registered values and their own members. A class and a
 * plain object are registered, then looked up by full name, short alias and dotted path, while
 * built-in and unregistered names must give undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Kestrum } from './registry';
import { QueueOwners } from './runtime-names';

class TalkList {
  static postSaveComment() {
    return 'saved';
  }
}
const RecordManager = { replaceTempCrmid: () => 'replaced' };

describe('registry of run-time names', () => {
  // Registrations live in one module-wide map, so they would otherwise carry over into the next
  // test.
  afterEach(() => Kestrum.clear());

  it('resolves full names, aliases and dotted members', () => {
    Kestrum.register(QueueOwners.ListComments, TalkList);
    Kestrum.registerService('RecordManager', RecordManager);
    expect(Kestrum.resolve('Kestrum.view.ListComments')).toBe(TalkList);
    expect(Kestrum.resolve('Kestrum.view.ListComments.postSaveComment')).toBe(TalkList.postSaveComment);
    expect(Kestrum.resolve('RecordManager.replaceTempCrmid')).toBe(RecordManager.replaceTempCrmid);
  });

  // `toString` is refused because the member search stops at `Function.prototype`; `constructor`
  // is barred by name.
  it.each([
    'alert',
    'window.alert',
    'Kestrum.view.ListComments.constructor',
    'Kestrum.view.ListComments.constructor.constructor',
    'Kestrum.view.ListComments.toString',
    'Kestrum.view.ListComments.__proto__',
    'Kestrum.view.Missing.fn',
  ])('never reaches what was not registered: %s', (path) => {
    Kestrum.register(QueueOwners.ListComments, TalkList);
    expect(Kestrum.resolve(path)).toBeUndefined();
  });
});
