import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { goBack, push, showSheet, usePage } from '../pages';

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
});
