/*
 * Exercises the camera wrapper with a fake device and a fake timer, then checks what the
 * notification function answers. The fake device records each request it receives and either
 * delivers a small file or rejects; the fake timer only stores its work, so a test decides when
 * the delay ends. Both records are shared by the tests and renewed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraAccess, PictureRequest } from '../../platform/camera/contract';
import { Camera } from './camera';
import { notify } from '../notification';

let asked: PictureRequest[];
let later: { work: () => void; ms: number }[];

function camera(options: { debug?: boolean; fails?: boolean; supported?: boolean } = {}): Camera {
  const access: CameraAccess = {
    isSupported: () => options.supported ?? true,
    getPicture: (request) => {
      asked.push(request);
      return options.fails
        ? Promise.reject(Object.assign(new Error('No picture was chosen'), { name: 'AbortError' }))
        : Promise.resolve({ file: new File(['jpg'], 'IMG_1.jpg', { type: 'image/jpeg' }), type: 'image/jpeg' });
    },
  };
  return new Camera({
    camera: access,
    debugMode: () => options.debug ?? false,
    later: (work, ms) => void later.push({ work, ms }),
  });
}

/**
 * Joins the success and failure callbacks into one promise that resolves either way, so a failed
 * picture can be compared like any other value.
 */
const taken = (
  subject: Camera,
  run: (subject: Camera, ok: (file: File, type: string) => void, fail: (error: unknown) => void) => void,
) =>
  new Promise<{ ok: true; name: string; type: string } | { ok: false; error: unknown }>((done) =>
    run(
      subject,
      (file, type) => done({ ok: true, name: file.name, type }),
      (error) => done({ ok: false, error }),
    ),
  );

beforeEach(() => {
  asked = [];
  later = [];
  for (const channel of ['error', 'debug', 'warn'] as const)
    vi.spyOn(console, channel).mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as clean-up after the test, which gives the
  // console back.
  return () => vi.restoreAllMocks();
});

describe('Camera', () => {
  it('asks the camera or the gallery with the settings under the caller’s options', async () => {
    expect(
      await taken(camera(), (subject, ok, fail) => subject.getPictureFromCamera({ quality: 80 }, ok, fail)),
    ).toEqual({ ok: true, name: 'IMG_1.jpg', type: 'image/jpeg' });
    await taken(camera(), (subject, ok, fail) =>
      subject.getPictureFromGallery({ quality: 500, encoding: 'png' }, ok, fail),
    );
    // Quality is limited to 1 through 100, so 80 stays and 500 becomes 100. The side of 1600 and
    // the first 'jpeg' are defaults.
    expect(asked).toEqual([
      { source: 'camera', quality: 80, maxSide: 1600, encoding: 'jpeg' },
      { source: 'gallery', quality: 100, maxSide: 1600, encoding: 'png' },
    ]);
  });

  it('hands a cancelled picture to the failure callback with the platform’s error', async () => {
    expect(await taken(camera({ fails: true }), (subject, ok, fail) => subject.getPicture({}, ok, fail))).toMatchObject(
      { ok: false, error: { name: 'AbortError' } },
    );
  });

  it('answers with the built-in picture after 250 ms in debug mode, on a device without a camera', async () => {
    const subject = camera({ debug: true, supported: false });
    expect(subject.isSupported()).toBe(true);
    const answer = taken(subject, (inner, ok, fail) => inner.getPicture({}, ok, fail));
    // The promise body runs at once, so the delayed work is already recorded here. Awaiting the
    // answer before running that work would never finish.
    expect(later.map((entry) => entry.ms)).toEqual([250]);
    later[0]?.work();
    expect(await answer).toEqual({ ok: true, name: 'picture.jpg', type: 'image/jpeg' });
    expect(asked).toEqual([]);
  });
});

describe('notify', () => {
  // Each row pairs whether notifications are available with the expected answer: false when they
  // are, undefined when not.
  it.each([
    [true, false],
    [false, undefined],
  ])('where notifications exist (%s) shows nothing and answers %s', (available, answer) => {
    expect(notify('New comment', 'Text', true, { notificationsAvailable: () => available })).toBe(answer);
  });
});
