/*
 * Checks how the build's list becomes a map from a file's full address to its cache key, with
 * relative addresses resolved against one fixed scope.
 */
import { describe, expect, it } from 'vitest';
import { whenUsedList } from './when-used';

const scope = new URL('https://app.example/client/');

describe('the files kept once the page uses them', () => {
  it('lists only the files marked so, by address, each kept under a key that carries its version', () => {
    const list = whenUsedList(
      [
        'icon.png',
        { url: 'main.js', revision: 'aaa' },
        { url: 'resources/css/themes/ios7/main.css', revision: 'r1', whenUsed: true },
        { url: 'assets/chart-view-AbCd1234.js', revision: null, whenUsed: true },
      ],
      scope,
    );
    // Spreading the map gives address and key pairs in list order. The null revision adds no
    // query, so that file's key equals its address.
    expect([...list]).toEqual([
      [
        'https://app.example/client/resources/css/themes/ios7/main.css',
        'https://app.example/client/resources/css/themes/ios7/main.css?__kestrum_revision=r1',
      ],
      [
        'https://app.example/client/assets/chart-view-AbCd1234.js',
        'https://app.example/client/assets/chart-view-AbCd1234.js',
      ],
    ]);
  });

  it('gives a changed sheet of a new build a new key, so the old copy is not served', () => {
    // Only the revision varies between the two calls. If the lookup found nothing, both keys would
    // be undefined and the check would fail.
    const key = (revision: string) =>
      whenUsedList([{ url: 'resources/css/themes/ios7/main.css', revision, whenUsed: true }], scope).get(
        'https://app.example/client/resources/css/themes/ios7/main.css',
      );
    expect(key('r1')).not.toBe(key('r2'));
  });
});
