// Runs the inline scripts of a server page against a stand-in browser: a camera and a position
// that are granted, refused or missing, the page's elements by id, and buttons that can be pressed.
// Enough to see what a page asks for, what it shows and where its buttons go, without a browser.
import { runInNewContext } from 'node:vm';

/** Text of the page's HTML back as it reads (the server escapes as "&#NN;"). */
export function unescape(html: string): string {
  return html.replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code))).replace(/&amp;/g, '&');
}

/** The visible text of an HTML piece, tags dropped. */
export function textOf(html: string): string {
  return unescape(html.replace(/<[^>]*>/g, '')).trim();
}

/** The page's buttons that go somewhere when pressed: label → address. */
export function buttonsOf(html: string): { label: string; go: string }[] {
  return [...html.matchAll(/<button\b[^>]*\bdata-go="([^"]*)"[^>]*>([\s\S]*?)<\/button>/g)].map(([, go, label]) => ({
    label: textOf(label),
    go: unescape(go),
  }));
}

/** The page's links: label → href. */
export function linksOf(html: string): { label: string; href: string }[] {
  return [...html.matchAll(/<a\b[^>]*\bhref="([^"]*)"[^>]*>([\s\S]*?)<\/a>/g)].map(([, href, label]) => ({
    label: textOf(label),
    href: unescape(href),
  }));
}

export type Answer = 'granted' | 'refused' | 'missing';

export interface Device {
  camera: Answer;
  location: Answer;
}

class FakeElement {
  readonly attributes = new Map<string, string>();
  textContent: string;
  hidden = false;
  srcObject: unknown = null;
  constructor(
    readonly id: string,
    text: string,
  ) {
    this.textContent = text;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  closest(selector: string): FakeElement | null {
    const name = /^\[([\w-]+)\]$/.exec(selector)?.[1];
    return name !== undefined && this.attributes.has(name) ? this : null;
  }
}

export interface RunningPage {
  /** The text of the element with this id, as the scripts left it. */
  text(id: string): string | undefined;
  /** An attribute of the element with this id. */
  attribute(id: string, name: string): string | null | undefined;
  /** True when the <video> with this id is shown with a stream in it. */
  showing(id: string): boolean;
  /** What the page passed to getUserMedia, each time it asked. */
  mediaAsked: unknown[];
  /** True when the page asked for the position. */
  locationAsked: boolean;
  /** Camera streams the page let go of. */
  stopped: number;
  /** Presses the button with this label; gives where the page went (location.href). */
  press(label: string): string | undefined;
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Loads the page's scripts with the device given and waits for them to settle. */
export async function runPage(html: string, device: Device): Promise<RunningPage> {
  const elements = new Map<string, FakeElement>();
  for (const [, tag, attrs, inner] of html.matchAll(/<(\w+)\b([^>]*\bid="[^"]*"[^>]*)>([^<]*)/g)) {
    const id = unescape(/\bid="([^"]*)"/.exec(attrs)![1]);
    const element = new FakeElement(id, unescape(inner));
    for (const [, name, value] of attrs.matchAll(/\b([\w-]+)="([^"]*)"/g)) element.setAttribute(name, unescape(value));
    if (/\bhidden\b/.test(attrs) && tag === 'video') element.hidden = true;
    elements.set(id, element);
  }
  const buttons = buttonsOf(html).map(({ label, go }) => {
    const element = new FakeElement('', label);
    element.setAttribute('data-go', go);
    return { label, element };
  });
  const clicks: ((event: { target: unknown }) => void)[] = [];
  const location = { href: 'about:blank' };
  const page: RunningPage = {
    text: (id) => elements.get(id)?.textContent,
    attribute: (id, name) => elements.get(id)?.getAttribute(name),
    showing: (id) => elements.get(id)?.hidden === false && elements.get(id)?.srcObject != null,
    mediaAsked: [],
    locationAsked: false,
    stopped: 0,
    press(label) {
      const button = buttons.find((candidate) => candidate.label === label);
      if (!button) throw new Error(`no button "${label}"`);
      for (const listener of clicks) listener({ target: button.element });
      return location.href === 'about:blank' ? undefined : location.href;
    },
  };
  const stream = { getTracks: () => [{ stop: () => (page.stopped += 1) }] };
  const refusal = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError', code: 1 });
  const navigator = {
    mediaDevices:
      device.camera === 'missing'
        ? undefined
        : {
            getUserMedia: (constraints: unknown) => {
              page.mediaAsked.push(constraints);
              return device.camera === 'granted' ? Promise.resolve(stream) : Promise.reject(refusal);
            },
          },
    geolocation:
      device.location === 'missing'
        ? undefined
        : {
            getCurrentPosition: (found: (position: unknown) => void, failed: (error: unknown) => void) => {
              page.locationAsked = true;
              setImmediate(() =>
                device.location === 'granted'
                  ? found({ coords: { latitude: 12.97159, longitude: 77.59457 } })
                  : failed({ code: 1, message: 'User denied Geolocation' }),
              );
            },
          },
  };
  const document = {
    getElementById: (id: string) => elements.get(id) ?? null,
    addEventListener: (type: string, listener: (event: { target: unknown }) => void) => {
      if (type === 'click') clicks.push(listener);
    },
  };
  const context = { document, navigator, location, Element: FakeElement, String, Promise, setTimeout };
  for (const [, script] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) runInNewContext(script, context);
  await tick();
  await tick();
  return page;
}
