import { allowList } from '../WebPage.web';

// The browser build's frame gets the camera, microphone and position only through its
// permissions policy.
describe('allowList', () => {
  it.each([
    [{ location: false, mediaWithoutGesture: false }, "camera 'none'; microphone 'none'; geolocation 'none'"],
    [
      { mediaOrigin: 'https://c.in', location: false, mediaWithoutGesture: true },
      "camera https://c.in; microphone https://c.in; geolocation 'none'; autoplay https://c.in",
    ],
    [
      { mediaOrigin: 'https://c.in', location: true, mediaWithoutGesture: true },
      'camera https://c.in; microphone https://c.in; geolocation https://c.in; autoplay https://c.in',
    ],
  ])('%j', (capture, policy) => {
    expect(allowList(capture)).toBe(policy);
  });
});
