import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { goBack, push, showSheet, useCoverLayers, useLayerHeading, usePage } from '../pages';

function Closer({ label, result }: { label: string; result?: unknown }) {
  const page = usePage();
  return (
    <Pressable onPress={() => page.pop(result)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

describe('the page stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('resolves with what a page or sheet closes with, and with nothing on Back or a tap outside', async () => {
    renderWithServices(<Text>root</Text>);
    let page!: Promise<unknown>;
    act(() => {
      page = push(<Closer label="close page" result="saved" />);
    });
    fireEvent.press(screen.getByText('close page'));
    await expect(page).resolves.toBe('saved');

    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(<Closer label="in sheet" />, { title: 'Sheet', dragHandle: true });
    });
    fireEvent.press(screen.getByLabelText('Close'));
    await expect(sheet).resolves.toBeUndefined();

    let again!: Promise<unknown>;
    act(() => {
      again = push(<Text>second</Text>);
    });
    act(() => {
      goBack();
    });
    await expect(again).resolves.toBeUndefined();
    await settle();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows a page opened from a sheet above it, and Back closes the page first', async () => {
    renderWithServices(<Text>root</Text>);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(<Text>sheet</Text>, { title: 'Sheet' });
    });
    act(() => {
      void push(<Text>form</Text>);
    });
    const texts = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === Text).map((n: { props: { children?: unknown } }) => n.props.children);
    expect(texts.indexOf('form')).toBeGreaterThan(texts.indexOf('sheet'));
    act(() => {
      goBack();
    });
    await settle();
    expect(screen.queryByText('form')).toBeNull();
    expect(screen.getByText('sheet')).toBeTruthy();
    act(() => {
      goBack();
    });
    await expect(sheet).resolves.toBeUndefined();
  });

  it('closes only what floats over a page on Back (a menu), then the page', async () => {
    function MenuPage() {
      const [open, setOpen] = useState(true);
      useCoverLayers(open, () => setOpen(false));
      return <Text>{open ? 'menu open' : 'menu closed'}</Text>;
    }
    renderWithServices(<Text>root</Text>);
    let page!: Promise<unknown>;
    act(() => {
      page = push(<MenuPage />);
    });
    act(() => {
      expect(goBack()).toBe(true);
    });
    expect(screen.getByText('menu closed')).toBeTruthy();
    act(() => {
      goBack();
    });
    await expect(page).resolves.toBeUndefined();
  });
});

function Titled({ title }: { title: string }) {
  const heading = useLayerHeading();
  return (
    <Text ref={heading} accessibilityRole="header">
      {title}
    </Text>
  );
}

function Cover({ on }: { on: boolean }) {
  useCoverLayers(on);
  return null;
}

describe('what TalkBack can reach', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const reachable = (text: string) => screen.queryByText(text) !== null;
  const drawn = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

  it('only the top layer: each one under it is hidden, and given back as the layers above close', async () => {
    renderWithServices(<Text>root</Text>);
    act(() => {
      void push(<Closer label="page" />);
    });
    expect([reachable('root'), reachable('page')]).toEqual([false, true]);
    act(() => {
      void showSheet(<Closer label="sheet" />, { title: 'Sheet' });
    });
    expect([reachable('root'), reachable('page'), reachable('sheet')]).toEqual([false, false, true]);
    expect(drawn('root') && drawn('page')).toBe(true);

    // Closed, the sheet is out of reach at once, while it still slides away.
    fireEvent.press(screen.getByText('sheet'));
    expect([reachable('page'), reachable('sheet'), drawn('sheet')]).toEqual([true, false, true]);
    await settle();
    fireEvent.press(screen.getByText('page'));
    expect(reachable('root')).toBe(true);
  });

  it('announces a sheet as a dialog by its title; the shade is a "Close" button and the handle is hidden', () => {
    renderWithServices(<Text>root</Text>);
    act(() => {
      void showSheet(<Text>choices</Text>, { title: 'Which day?', dragHandle: true });
    });
    // The sheet's frame is no element of its own to TalkBack (that would merge all it holds).
    expect(screen.UNSAFE_getByProps({ role: 'dialog', 'aria-label': 'Which day?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('a sheet that stays until answered offers no "Close" button', () => {
    renderWithServices(<Text>root</Text>);
    act(() => {
      void showSheet(<Text>choices</Text>, { title: 'Sure?', dismissible: false });
    });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('hides every layer while something floats over them outside the stack', () => {
    function Floating() {
      const [on, set] = useState(true);
      return (
        <>
          <Pressable onPress={() => set(false)}>
            <Text>root</Text>
          </Pressable>
          <Cover on={on} />
        </>
      );
    }
    renderWithServices(<Floating />);
    expect(reachable('root')).toBe(false);
    act(() => {
      void showSheet(<Text>sheet</Text>, { title: 'Sheet' });
    });
    expect(reachable('sheet')).toBe(false);
    // What floated over the app goes away.
    fireEvent.press(screen.getByText('root', { includeHiddenElements: true }));
    expect(reachable('sheet')).toBe(true);
  });

  it('moves TalkBack to the heading of a layer that opens, and to the heading under it when it closes', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    renderWithServices(<Text>root</Text>);
    const focusedTitles = () =>
      focus.mock.calls.map(([node]) => (node as unknown as { props: { children: string } }).props.children);
    act(() => {
      void push(<Titled title="Page" />);
    });
    await settle();
    act(() => {
      void showSheet(<Titled title="Sheet" />, { title: 'Sheet' });
    });
    await settle();
    act(() => {
      goBack();
    });
    await settle();
    expect(focus.mock.calls.every(([, type]) => type === 'focus')).toBe(true);
    expect(focusedTitles()).toEqual(['Page', 'Sheet', 'Page']);
  });
});
