import { deferred } from '../../../test/deferred';
import { notifyLifecycle } from '../lifecycle';
import { createPhotos, PhotoRefused, type PhotoRequest, type PhotoSource, type PickedImage, type Picker } from '../photos';

const WIDE = { uri: 'file:///cache/ImagePicker/wide.jpg', width: 4000, height: 3000 };

const request = (extra: Partial<PhotoRequest> = {}): PhotoRequest => ({
  source: 'camera',
  maxWidth: 2000,
  maxHeight: Infinity,
  quality: 85,
  ...extra,
});

/** The device's side, played by the test: each pick waits until the test answers it. */
class FakePicker implements Picker {
  allowed = true;
  calls: string[] = [];
  picks: { source: PhotoSource; options: { quality: number; frontCamera: boolean }; answer: ReturnType<typeof deferred<PickedImage | undefined>> }[] = [];
  /** What the picker kept over the destruction of the app's screen. */
  pending: PickedImage | undefined;
  pendingAnswer: Promise<void> | undefined;
  encoded: { uri: string; size: { width: number; height: number }; quality: number }[] = [];
  encoding: (image: PickedImage) => Promise<string> = async (image) => image.uri.replace('ImagePicker', 'ImageManipulator');
  removed: string[] = [];
  removing: () => void = () => undefined;

  async cameraAllowed() {
    this.calls.push('camera permission');
    return this.allowed;
  }

  pick(source: PhotoSource, options: { quality: number; frontCamera: boolean }) {
    this.calls.push(`pick from ${source}`);
    const answer = deferred<PickedImage | undefined>();
    this.picks.push({ source, options, answer });
    return answer.promise;
  }

  async pendingPick() {
    this.calls.push('pending');
    await this.pendingAnswer;
    const kept = this.pending;
    this.pending = undefined;
    return kept;
  }

  encode(image: PickedImage, size: { width: number; height: number }, quality: number) {
    this.encoded.push({ uri: image.uri, size, quality });
    return this.encoding(image);
  }

  remove(uri: string) {
    this.removed.push(uri);
    this.removing();
  }
}

/** How the image picker fails when the phone refuses it the camera or the photos. */
function rejected(): Error {
  return Object.assign(new Error('User rejected permissions'), { code: 'ERR_USER_REJECTED_PERMISSIONS' });
}

/** Lets every promise chain that can move on do so. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const picker = new FakePicker();
  return { picker, photos: createPhotos(picker) };
}

/** Starts a take and waits until the picker is open. */
async function taking(photos: ReturnType<typeof setUp>['photos'], asked: PhotoRequest = request()) {
  let outcome: string | undefined | Error = 'still waiting';
  const take = photos.take(asked).then(
    (path) => (outcome = path),
    (error: Error) => (outcome = error),
  );
  await flush();
  return { take, outcome: () => outcome };
}

describe('photos', () => {
  it.each([
    ['camera', true, ['camera permission', 'pick from camera']],
    // The gallery is the system's picker: no storage permission is asked, on any Android.
    ['gallery', false, ['pick from gallery']],
  ] as const)('from the %s, the camera permission asked: %s', async (source, _asks, calls) => {
    const { picker, photos } = setUp();
    await taking(photos, request({ source, frontCamera: true }));
    expect(picker.calls).toEqual(calls);
    expect(picker.picks[0].options).toEqual({ quality: 0.85, frontCamera: true });
  });

  it('says the camera is refused, and opens none, when its permission is refused', async () => {
    const { picker, photos } = setUp();
    picker.allowed = false;
    await expect(photos.take(request())).rejects.toEqual(new PhotoRefused('camera'));
    expect(picker.calls).toEqual(['camera permission']);
  });

  it.each<[string, PhotoSource, Error, Error]>([
    ['the camera refused by the picker itself', 'camera', rejected(), new PhotoRefused('camera')],
    ['the gallery refused', 'gallery', rejected(), new PhotoRefused('gallery')],
    ['any other failure, as it is', 'gallery', new Error('Activity not found'), new Error('Activity not found')],
  ])('a failed pick reaches the caller: %s', async (_case, source, failure, thrown) => {
    const { picker, photos } = setUp();
    const { take, outcome } = await taking(photos, request({ source }));
    picker.picks[0].answer.reject(failure);
    await take;
    expect(outcome()).toBeInstanceOf(thrown.constructor);
    expect(outcome()).toMatchObject({ message: thrown.message, ...(thrown instanceof PhotoRefused ? { source } : {}) });
  });

  it.each([
    ['a wide picture, only the width capped', WIDE, { maxWidth: 2000, maxHeight: Infinity }, { width: 2000, height: 1500 }],
    ['a tall picture into a square box', { ...WIDE, width: 3000, height: 4000 }, { maxWidth: 1200, maxHeight: 1200 }, { width: 900, height: 1200 }],
    ['a picture that fits, never scaled up', { ...WIDE, width: 800, height: 600 }, { maxWidth: 2000, maxHeight: Infinity }, { width: 800, height: 600 }],
  ])('re-encodes %s at the quality asked, then deletes the picker\'s copy', async (_case, image, box, size) => {
    const { picker, photos } = setUp();
    const { take, outcome } = await taking(photos, request({ ...box, quality: 70 }));
    picker.picks[0].answer.resolve(image);
    await take;
    expect(picker.encoded).toEqual([{ uri: image.uri, size, quality: 0.7 }]);
    expect(outcome()).toBe('file:///cache/ImageManipulator/wide.jpg');
    expect(picker.removed).toEqual([image.uri]);
  });

  it("deletes the picker's copy when re-encoding fails too, and the failure reaches the caller", async () => {
    const { picker, photos } = setUp();
    picker.encoding = async () => {
      throw new Error('out of memory');
    };
    const { take, outcome } = await taking(photos);
    picker.picks[0].answer.resolve(WIDE);
    await take;
    expect(outcome()).toEqual(new Error('out of memory'));
    expect(picker.removed).toEqual([WIDE.uri]);
  });

  it('gives nothing and deletes nothing when the user cancels', async () => {
    const { picker, photos } = setUp();
    const { take, outcome } = await taking(photos);
    picker.picks[0].answer.resolve(undefined);
    await take;
    expect(outcome()).toBeUndefined();
    expect(picker.encoded).toEqual([]);
    expect(picker.removed).toEqual([]);
  });

  it('discards a file, and a delete that fails is let be', async () => {
    const { picker, photos } = setUp();
    await photos.discard('file:///cache/ImageManipulator/a.jpg');
    picker.removing = () => {
      throw new Error('no such file');
    };
    await expect(photos.discard('file:///cache/ImageManipulator/b.jpg')).resolves.toBeUndefined();
    expect(picker.removed).toEqual(['file:///cache/ImageManipulator/a.jpg', 'file:///cache/ImageManipulator/b.jpg']);
  });

  it("a picture's copy that cannot be deleted does not fail the take", async () => {
    const { picker, photos } = setUp();
    picker.removing = () => {
      throw new Error('read-only file system');
    };
    const { take, outcome } = await taking(photos);
    picker.picks[0].answer.resolve(WIDE);
    await take;
    expect(outcome()).toBe('file:///cache/ImageManipulator/wide.jpg');
  });

  describe('after the app was gone while the picker was open', () => {
    it('hands the waiting take the picture read back on return, re-encoded as it asked', async () => {
      const { picker, photos } = setUp();
      const { take, outcome } = await taking(photos, request({ source: 'gallery', maxWidth: 1200, maxHeight: 1200 }));
      // The picker's own answer never comes: the picture was kept for reading back.
      picker.pending = { uri: 'file:///cache/ImagePicker/kept.jpg', width: 2400, height: 1800 };
      notifyLifecycle('resumed');
      await take;
      expect(outcome()).toBe('file:///cache/ImageManipulator/kept.jpg');
      expect(picker.encoded).toEqual([{ uri: 'file:///cache/ImagePicker/kept.jpg', size: { width: 1200, height: 900 }, quality: 0.85 }]);
      expect(picker.removed).toEqual(['file:///cache/ImagePicker/kept.jpg']);
    });

    it('at start deletes a picture nothing waits for any more', async () => {
      const { picker, photos } = setUp();
      picker.pending = { ...WIDE, uri: 'file:///cache/ImagePicker/left.jpg' };
      await photos.recover();
      await flush();
      expect(picker.removed).toEqual(['file:///cache/ImagePicker/left.jpg']);
      expect(picker.encoded).toEqual([]);
    });

    it('with nothing kept, a return changes nothing and the take goes on waiting for its answer', async () => {
      const { picker, photos } = setUp();
      await photos.recover();
      const { take, outcome } = await taking(photos);
      notifyLifecycle('paused');
      notifyLifecycle('resumed');
      await flush();
      expect(picker.calls).toEqual(['pending', 'camera permission', 'pick from camera', 'pending']);
      expect(outcome()).toBe('still waiting');
      expect(picker.removed).toEqual([]);

      picker.picks[0].answer.resolve(WIDE);
      await take;
      expect(outcome()).toBe('file:///cache/ImageManipulator/wide.jpg');
    });

    it('a take answered the usual way is not given a second picture, and stops looking', async () => {
      const { picker, photos } = setUp();
      const { take, outcome } = await taking(photos);
      picker.picks[0].answer.resolve(WIDE);
      await take;
      picker.pending = { ...WIDE, uri: 'file:///cache/ImagePicker/stray.jpg' };
      notifyLifecycle('resumed');
      await flush();
      expect(outcome()).toBe('file:///cache/ImageManipulator/wide.jpg');
      expect(picker.encoded).toHaveLength(1);
      // The return no longer asks: the stray copy stays for the next start to clear.
      expect(picker.calls.filter((call) => call === 'pending')).toEqual([]);
    });

    it('the usual answer coming after the read-back picture is not delivered twice: its copy is deleted', async () => {
      const { picker, photos } = setUp();
      const { take, outcome } = await taking(photos);
      picker.pending = { ...WIDE, uri: 'file:///cache/ImagePicker/kept.jpg' };
      notifyLifecycle('resumed');
      await take;
      picker.picks[0].answer.resolve({ ...WIDE, uri: 'file:///cache/ImagePicker/late.jpg' });
      await flush();
      expect(outcome()).toBe('file:///cache/ImageManipulator/kept.jpg');
      expect(picker.encoded.map((e) => e.uri)).toEqual(['file:///cache/ImagePicker/kept.jpg']);
      expect(picker.removed).toEqual(['file:///cache/ImagePicker/kept.jpg', 'file:///cache/ImagePicker/late.jpg']);
    });

    it('a take started while a leftover is being read back is not given the leftover', async () => {
      const { picker, photos } = setUp();
      const reading = deferred<void>();
      picker.pendingAnswer = reading.promise;
      picker.pending = { ...WIDE, uri: 'file:///cache/ImagePicker/left.jpg' };
      const recovering = photos.recover();
      const { outcome } = await taking(photos);
      reading.resolve();
      await recovering;
      await flush();
      expect(picker.removed).toEqual(['file:///cache/ImagePicker/left.jpg']);
      expect(outcome()).toBe('still waiting');
    });
  });
});
