/*
 * Runs the map in three settings: its page in jsdom, its controller alone, and its phone component
 * over a fake web view. Camera and marker commands travel to the page as JSON text, while ready
 * and moved events come back the same way. The order matters throughout: commands given before the
 * page says it is ready are held, and the newest ones go out when it does. The browser frame is
 * covered only by its sandbox flags and its message filter, and the bundled Leaflet by comparison
 * with the installed package.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import appConfig from '../../../app.config';
import { page, webView, webViews } from '../../../test/fakeWebView';
import { LiveMap, LiveMapController, MAP_APP_NAME, mayLoad } from '../LiveMap';
import { isFromMapFrame, MAP_FRAME_SANDBOX } from '../LiveMapFrame';
import { inlineCode, mapPageHtml, mapPagePolicy, readMapEvent, type MapPageHost, type MapTiles } from '../mapPage';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_VERSION } from '../mapPageLeaflet';

/**
 * Built from this file's own folder, so the tests find the package whatever directory they are
 * started from.
 */
const LEAFLET = join(__dirname, '../../../node_modules/leaflet');
/**
 * The tile address has the same scheme, host and port as APP_ORIGIN. The page's policy is expected
 * to keep just that part and drop the path with its placeholders.
 */
const TILES: MapTiles = {
  urlTemplate: 'http://127.0.0.1:8790/tiles/{z}/{x}/{y}.png',
  size: 256,
  attribution: '© OpenStreetMap contributors',
};
/**
 * HERE and THERE are 0.00658 degrees of longitude apart. At zoom 15 the world is 256 × 2^15 pixels
 * wide, so that is about 153 pixels, far more than rounding could hide when the marker moves.
 */
const HERE = { latitude: 12.96981, longitude: 77.64122 };
const THERE = { latitude: 12.9745, longitude: 77.6478 };
const APP_ORIGIN = 'http://127.0.0.1:8790';

describe('the bundled Leaflet', () => {
  // The version constant, the script and the stylesheet are each compared, so upgrading the
  // package without regenerating the bundled copy fails here.
  it('is the installed package, word for word (run `npm run map:leaflet` after changing its version)', () => {
    const installed = JSON.parse(readFileSync(join(LEAFLET, 'package.json'), 'utf8')) as { version: string };
    expect(LEAFLET_VERSION).toBe(installed.version);
    expect(LEAFLET_JS).toBe(readFileSync(join(LEAFLET, 'dist/leaflet.js'), 'utf8'));
    expect(LEAFLET_CSS).toBe(readFileSync(join(LEAFLET, 'dist/leaflet.css'), 'utf8'));
  });
});

describe('the map page', () => {
  /** The page running in a stand-in browser, with what it sent to the app. */
  function run(host: MapPageHost, marker = HERE) {
    // Keeps the page's messages in the order they were sent. Tests compare the whole list, so a
    // stray extra message fails them too.
    const sent: Record<string, unknown>[] = [];
    const record = (text: string) => void sent.push(JSON.parse(text) as Record<string, unknown>);
    // jsdom runs the inline scripts while it builds the document, so the ready event is already in
    // the list when this helper returns.
    const dom = new JSDOM(mapPageHtml({ camera: { center: HERE, zoom: 15 }, marker, tiles: TILES, host }), {
      runScripts: 'dangerously',
      // The receiving end has to exist before the page's scripts run. Put in place after the
      // constructor, it would miss the ready event.
      beforeParse(window) {
        // On the phone the page talks through ReactNativeWebView, in a frame through its parent. A
        // frame message aimed at another origin is recorded as an empty object, so the test
        // expecting a lone ready event fails instead of overlooking it.
        if (host.kind === 'webView') Object.assign(window, { ReactNativeWebView: { postMessage: record } });
        // A top window is its own parent: what the frame posts to its parent lands here.
        else window.postMessage = ((text: string, origin: string) => record(origin === host.appOrigin ? text : '{}')) as never;
      },
    });
    const { window } = dom;
    const moves = () => sent.filter((event) => event.kind === 'moved');
    // Leaflet positions elements by left and top where it finds no 3D transforms, as in jsdom. The
    // pair is compared as one string, since only a change of place matters, not the pixel values.
    const markerAt = () => {
      const element = window.document.querySelector<HTMLElement>('.car-marker');
      return `${element?.style.left} ${element?.style.top}`;
    };
    return { window, document: window.document, sent, moves, markerAt };
  }

  const command = (value: Record<string, unknown>) => JSON.stringify(value);

  it('holds Leaflet and its own code inline, and may load nothing but tiles of the tile server', () => {
    // The pattern looks for src inside an opening script tag only, so code in the Leaflet bundle
    // that mentions src does not trip it.
    const html = mapPageHtml({ camera: { center: HERE, zoom: 15 }, marker: HERE, tiles: TILES, host: { kind: 'webView' } });
    expect(html).not.toMatch(/<script[^>]*\ssrc=|<link\b|@import/i);
    expect(mapPagePolicy(TILES)).toBe(
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src http://127.0.0.1:8790; base-uri 'none'; form-action 'none'",
    );
    // The policy is full of single quotes, which the page writes as character references inside
    // the attribute; the expected text needs the same replacement to be found.
    expect(html).toContain(`content="${mapPagePolicy(TILES).replace(/'/g, '&#39;')}"`);
  });

  // An HTML parser ends a script at the first closing tag, even within a JavaScript string, and a
  // comment opening can also change where the script ends. The added backslash hides both from the
  // parser and leaves the string's value alone, as "\/" still means "/". The uppercase STYLE row
  // shows that case is ignored when matching and kept in the result.
  it.each([
    ['a script', 'var a = "</script><b>";', 'script', 'var a = "<\\/script><b>";'],
    ['a script with a comment opening', 'x = "<!--";', 'script', 'x = "<\\!--";'],
    ['a stylesheet', 'a { content: "</STYLE>" }', 'style', 'a { content: "<\\/STYLE>" }'],
  ] as const)('keeps %s inside its element', (_case, code, element, inline) => {
    expect(inlineCode(code, element)).toBe(inline);
  });

  it('shows tiles from the template at zoom 15, the car marker, and the credit at the bottom right', () => {
    const { document, sent } = run({ kind: 'webView' });
    expect(sent).toEqual([{ kind: 'ready' }]);
    // With no tile the empty string fails the pattern below, where 15 has to stand in the place of
    // {z}.
    const tile = document.querySelector('img.leaflet-tile')?.getAttribute('src') ?? '';
    expect(tile).toMatch(/^http:\/\/127\.0\.0\.1:8790\/tiles\/15\/\d+\/\d+\.png$/);
    const credit = document.querySelector('.leaflet-bottom.leaflet-right .leaflet-control-attribution');
    // The exact match also rules out Leaflet's own prefix in the credit, and the next check rules
    // out a link that could lead out of the page.
    expect(credit?.textContent).toBe('© OpenStreetMap contributors');
    expect(credit?.querySelector('a')).toBeNull();
    const marker = document.querySelector<HTMLElement>('.car-marker');
    // The margins are minus half the size, 46 / 2 = 23, which puts the middle of the marker on the
    // position rather than its top left corner.
    expect([marker?.style.width, marker?.style.height, marker?.style.marginLeft, marker?.style.marginTop]).toEqual([
      '46px',
      '46px',
      '-23px',
      '-23px',
    ]);
    expect(marker?.querySelector('.car svg[width="22"] path[fill="#FFFFFF"]')).not.toBeNull();
  });

  it("tells the app's own moves from the user's: a camera command is no gesture, a double tap to zoom is one", () => {
    const { window, document, moves } = run({ kind: 'webView' });
    document.dispatchEvent(new window.MessageEvent('message', { data: command({ kind: 'camera', ...THERE, zoom: 16 }) }));
    expect(moves()).toEqual([{ kind: 'moved', ...THERE, zoom: 16, gesture: false }]);

    // Comes after the command on purpose: the page must decide about the gesture for each move,
    // not once. The tap zooms one step in, from 16 to 17.
    document.getElementById('map')?.dispatchEvent(new window.MouseEvent('dblclick', { bubbles: true, clientX: 5, clientY: 5 }));
    expect(moves()).toHaveLength(2);
    expect(moves()[1]).toMatchObject({ zoom: 17, gesture: true });
  });

  it('on the phone obeys only what the app posts (on the document), and moves the marker without moving the map', () => {
    const { window, document, moves, markerAt } = run({ kind: 'webView' });
    const before = markerAt();
    // What any script could post to the window is not the app's.
    window.dispatchEvent(new window.MessageEvent('message', { data: command({ kind: 'marker', ...THERE }) }));
    expect(markerAt()).toBe(before);

    // Neither text that is not JSON nor a latitude that is not a number may move the marker, and
    // neither may stop the page from obeying the good command that follows.
    document.dispatchEvent(new window.MessageEvent('message', { data: 'not json' }));
    document.dispatchEvent(new window.MessageEvent('message', { data: command({ kind: 'marker', latitude: 'x', longitude: 1 }) }));
    expect(markerAt()).toBe(before);
    // The same command that was ignored on the window now works on the document, so the target
    // alone makes the difference.
    document.dispatchEvent(new window.MessageEvent('message', { data: command({ kind: 'marker', ...THERE }) }));
    expect(markerAt()).not.toBe(before);
    expect(moves()).toEqual([]);
  });

  // The expected result stands second because the title fills its placeholders in column order.
  // The first row has the right window with the wrong origin, the second the reverse: neither is
  // enough alone.
  it.each([
    ['from another origin', false, 'https://evil.example', true],
    ['from another window', false, APP_ORIGIN, false],
    ['from the app, its parent', true, APP_ORIGIN, true],
  ])('in the frame, a command %s is obeyed: %s', (_case, obeyed, origin, fromParent) => {
    const { window, sent, moves } = run({ kind: 'frame', appOrigin: APP_ORIGIN });
    expect(sent).toEqual([{ kind: 'ready' }]);
    const other = new JSDOM('').window;
    // The event is built by hand because it must state its origin and source, and because this
    // host's postMessage was replaced by the recorder. The page's own window serves as the parent,
    // being a top window.
    window.dispatchEvent(
      new window.MessageEvent('message', {
        data: command({ kind: 'camera', ...THERE, zoom: 16 }),
        origin,
        source: (fromParent ? window : other) as never,
      }),
    );
    expect(moves()).toHaveLength(obeyed ? 1 : 0);
  });
});

describe('readMapEvent', () => {
  // The page sends a move flat, and reading it nests the position under camera.center. Anything
  // incomplete or of the wrong type gives undefined rather than an exception; the text 'null' is
  // its own case because it parses well but has no fields to read.
  it.each([
    ['ready', '{"kind":"ready"}', { kind: 'ready' }],
    [
      'a move',
      '{"kind":"moved","latitude":12.9,"longitude":77.6,"zoom":15,"gesture":true}',
      { kind: 'moved', camera: { center: { latitude: 12.9, longitude: 77.6 }, zoom: 15 }, gesture: true },
    ],
    ['a move without its gesture', '{"kind":"moved","latitude":12.9,"longitude":77.6,"zoom":15}', undefined],
    ['a move without a number', '{"kind":"moved","latitude":"12.9","longitude":77.6,"zoom":15,"gesture":false}', undefined],
    ['another kind', '{"kind":"navigate"}', undefined],
    ['not JSON', 'ready', undefined],
    ['not text', { kind: 'ready' }, undefined],
    ['null', 'null', undefined],
  ])('reads %s', (_case, data, event) => {
    expect(readMapEvent(data)).toEqual(event);
  });
});

describe('LiveMapController', () => {
  const moved = (zoom: number, gesture: boolean) => JSON.stringify({ kind: 'moved', ...THERE, zoom, gesture });

  it('keeps the newest camera and marker until the page is ready, then sends them at once', () => {
    const controller = new LiveMapController({ center: HERE, zoom: 15 });
    const posted: string[] = [];
    controller.attach((text) => void posted.push(text));
    // Two camera moves before the page is ready leave one command to send, the later one with zoom
    // 14. The controller itself reports the new zoom at once, without waiting for the page.
    controller.moveCamera(THERE, 15);
    controller.moveCamera(HERE, 14);
    controller.showMarker(THERE);
    expect(posted).toEqual([]);
    expect(controller.zoom).toBe(14);

    controller.receive('{"kind":"ready"}');
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { kind: 'camera', ...HERE, zoom: 14 },
      { kind: 'marker', ...THERE },
    ]);
    // After ready nothing is held back: this marker is posted directly, as the third message.
    controller.showMarker(HERE);
    expect(JSON.parse(posted[2])).toEqual({ kind: 'marker', ...HERE });
  });

  it("takes the camera's zoom from the page's moves and passes on whether a gesture made them", () => {
    const controller = new LiveMapController({ center: HERE, zoom: 15 });
    const changes: unknown[] = [];
    controller.attach(() => undefined);
    controller.receive(moved(17, true), (camera, hasGesture) => void changes.push([camera.zoom, hasGesture]));
    controller.receive(moved(16, false), (camera, hasGesture) => void changes.push([camera.zoom, hasGesture]));
    expect(changes).toEqual([
      [17, true],
      [16, false],
    ]);
    // The last move wins whether or not a gesture made it, so the controller's camera follows the
    // page in both cases.
    expect(controller.camera).toEqual({ center: THERE, zoom: 16 });
  });

  it('hears nothing from a page that has gone', () => {
    const controller = new LiveMapController({ center: HERE, zoom: 15 });
    const posted: string[] = [];
    const detach = controller.attach((text) => void posted.push(text));
    // After detaching, a late ready must not open the way for commands again, and a late move must
    // not reach the listener.
    detach();
    const changed = jest.fn();
    controller.receive(moved(12, true), changed);
    controller.receive('{"kind":"ready"}');
    controller.moveCamera(THERE, 15);
    expect(changed).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });
});

describe('LiveMap on the phone', () => {
  function shown() {
    const controller = new LiveMapController({ center: HERE, zoom: 15 });
    const changed = jest.fn();
    const view = render(
      <LiveMap controller={controller} marker={HERE} tiles={TILES} onPositionChanged={changed} label="Map of the doctor's position" />,
    );
    return { controller, changed, view };
  }

  it('names the app by its application id in every request of the web view', () => {
    shown();
    // The first check ties the name to the app's configuration; the second pins the literal text,
    // so it has to be edited whenever the version or package changes.
    expect(MAP_APP_NAME).toBe(`${appConfig.android?.package}/${appConfig.version}`);
    expect(MAP_APP_NAME).toBe('com.molvara.pro/1.0.0');
    expect(webView().props.applicationNameForUserAgent).toBe(MAP_APP_NAME);
  });

  it('shows the page inline and never goes elsewhere, nor hands an address to another app', () => {
    shown();
    expect(webView().props.source?.html).toContain('"host":{"kind":"webView"}');
    expect(webView().props.source?.uri).toBeUndefined();
    // Every address passes the list, so that each one is asked about and refused.
    expect(webView().props.originWhitelist).toEqual(['*']);
    // With several windows switched off, a link meant for a new window opens in this view and so
    // meets the same navigation check.
    expect(webView().props.setSupportMultipleWindows).toBe(false);
    expect(page.navigate('about:blank')).toBe(true);
    expect(page.navigate('https://www.openstreetmap.org/copyright')).toBe(false);
    expect(page.navigate('intent://maps#Intent;end')).toBe(false);
    // The address is compared as a whole: even a fragment after about:blank is refused.
    expect(mayLoad('about:blank#x')).toBe(false);
  });

  it('posts into the page once it is ready and passes its moves on', () => {
    const { controller, changed } = shown();
    act(() => controller.moveCamera(THERE, 15));
    expect(webView().posted).toEqual([]);
    act(() => page.message('{"kind":"ready"}'));
    // The marker was not set by this test: it comes from the component's marker prop and is held
    // until ready just like the camera.
    expect(webView().posted.map((text) => JSON.parse(text))).toEqual([
      { kind: 'camera', ...THERE, zoom: 15 },
      { kind: 'marker', ...HERE },
    ]);
    act(() => page.message(JSON.stringify({ kind: 'moved', ...HERE, zoom: 13, gesture: true })));
    expect(changed).toHaveBeenCalledWith({ center: HERE, zoom: 13 }, true);
  });

  it('draws the map afresh where the camera and marker stand when its renderer is killed', () => {
    const { controller, view } = shown();
    act(() => page.message('{"kind":"ready"}'));
    act(() => controller.moveCamera(THERE, 12));
    view.rerender(<LiveMap controller={controller} marker={THERE} tiles={TILES} label="Map" />);
    const killed = webView();
    act(() => page.rendererGone());
    expect(webViews()).toHaveLength(1);
    expect(webView()).not.toBe(killed);
    // The new page is written from the controller's present camera, so it starts at zoom 12 and
    // not at the 15 the controller was made with.
    expect(webView().props.source?.html).toContain(`"zoom":12`);
    act(() => page.message('{"kind":"ready"}'));
    expect(JSON.parse(webView().posted.at(-1) ?? '{}')).toEqual({ kind: 'marker', ...THERE });
  });

  it('moves the marker when its position changes, without loading the page again', () => {
    const { controller, view } = shown();
    act(() => page.message('{"kind":"ready"}'));
    const html = webView().props.source?.html;
    view.rerender(<LiveMap controller={controller} marker={THERE} tiles={TILES} label="Map" />);
    // The page's source has to stay the very same text while the view lives, since a different one
    // would load the map again. Later changes travel as messages only.
    expect(webView().props.source?.html).toBe(html);
    expect(JSON.parse(webView().posted.at(-1) ?? '{}')).toEqual({ kind: 'marker', ...THERE });
  });
});

describe('LiveMap in the browser', () => {
  it('lets the frame run its own scripts, but never navigate the app, open windows or send forms', () => {
    const flags = MAP_FRAME_SANDBOX.split(' ');
    // allow-same-origin lets the page keep a real origin. Without it the browser gives the frame
    // an opaque one, its messages carry "null" as their origin, and the comparison with the app's
    // origin would fail.
    expect(flags).toEqual(['allow-scripts', 'allow-same-origin']);
    expect(flags.filter((flag) => /navigation|popups|forms|modals/.test(flag))).toEqual([]);
  });

  it.each([
    ['its frame', true, 'frame', APP_ORIGIN],
    ['its frame, of another origin', false, 'frame', 'https://evil.example'],
    ['another window of the app', false, 'other', APP_ORIGIN],
  ])('a message from %s is read: %s', (_case, read, from, origin) => {
    // Empty objects are enough as windows because the filter compares them by identity. Before the
    // frame exists it is null, and then no message is accepted, whatever its origin.
    const frame = {} as Window;
    const source = from === 'frame' ? frame : ({} as Window);
    expect(isFromMapFrame({ source, origin }, frame, APP_ORIGIN)).toBe(read);
    expect(isFromMapFrame({ source, origin }, null, APP_ORIGIN)).toBe(false);
  });
});
