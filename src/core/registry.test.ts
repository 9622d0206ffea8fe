import { afterEach, describe, expect, it } from 'vitest';
import { Kestrum } from './registry';

class TalkList {
  static postSaveComment() {
    return 'saved';
  }
}
const RecordManager = { replaceTempCrmid: () => 'replaced' };

describe('registry of run-time names', () => {
  afterEach(() => Kestrum.clear());

  it('resolves full names, aliases and dotted members', () => {
    Kestrum.register('Kestrum.view.TalkList', TalkList);
    Kestrum.register('Kestrum.utils.RecordManager', RecordManager, 'RecordManager');
    expect(Kestrum.resolve('Kestrum.view.TalkList')).toBe(TalkList);
    expect(Kestrum.resolve('Kestrum.view.TalkList.postSaveComment')).toBe(TalkList.postSaveComment);
    expect(Kestrum.resolve('RecordManager.replaceTempCrmid')).toBe(RecordManager.replaceTempCrmid);
  });

  it.each([
    'alert',
    'window.alert',
    'Kestrum.view.TalkList.constructor',
    'Kestrum.view.TalkList.constructor.constructor',
    'Kestrum.view.TalkList.toString',
    'Kestrum.view.TalkList.__proto__',
    'Kestrum.view.Missing.fn',
  ])('never reaches what was not registered: %s', (path) => {
    Kestrum.register('Kestrum.view.TalkList', TalkList);
    expect(Kestrum.resolve(path)).toBeUndefined();
  });
});
