import { setPhotos, type PhotoRequest, type Photos } from '../src/platform/photos';

type Answer = string | undefined | Error | Promise<string | undefined>;

/**
 * A camera and gallery the test plays: each take gives the next answer (an error is thrown; a
 * `PhotoRefused` plays the phone keeping the camera or the photos from the app), every request is
 * kept, and so is every path discarded, in order.
 */
export class FakePhotos implements Photos {
  readonly asked: PhotoRequest[] = [];
  readonly discarded: string[] = [];
  /** What a discard does once the path is noted; tests make it fail. */
  discarding: () => Promise<void> = async () => undefined;
  private readonly answers: Answer[];

  constructor(answers: Answer[]) {
    this.answers = [...answers];
  }

  /** More answers for the takes to come. */
  give(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  async take(request: PhotoRequest): Promise<string | undefined> {
    this.asked.push(request);
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  discard(path: string): Promise<void> {
    this.discarded.push(path);
    return this.discarding();
  }
}

/** Puts a fake camera in place that gives these answers in turn. */
export function fakePhotos(...answers: Answer[]): FakePhotos {
  const fake = new FakePhotos(answers);
  setPhotos(fake);
  return fake;
}

/** Ways a delete can fail, for tests that the flow goes on regardless. */
export const FAILING_DISCARDS: [string, () => Promise<void>][] = [
  ['throws at once', () => {
    throw new Error('read-only file system');
  }],
  ['is refused', () => Promise.reject(new Error('no such file'))],
  ['never answers', () => new Promise<void>(() => undefined)],
];
