/*
 * Drives a list widget through the states of its load: waiting, rows, empty, failed, retried and
 * replaced. The loads are promises the tests settle by hand, so the spinner can be observed before
 * an outcome arrives. A small stateful owner supplies the current promise and swaps in the next
 * one on retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { ApiException } from '../../services/ApiClient';
import { AsyncList } from '../AsyncList';
import { deferred } from '../../../test/deferred';

/** An owner that keeps its pending load in state and replaces it on retry, as screens do. */
function Owner({ loads }: { loads: Promise<string[] | null>[] }) {
  const [n, setN] = useState(0);
  return (
    <AsyncList
      future={loads[n]}
      itemBuilder={(item: string) => <Text>{item}</Text>}
      onRetry={() => {
        // The owner rerenders with the next load and returns that same promise. With n at 0, both
        // the returned value and the next future are loads[1].
        setN((i) => i + 1);
        return loads[n + 1];
      }}
      emptyText="No patients yet."
      emptyIcon="account-outline"
    />
  );
}

describe('AsyncList', () => {
  it('shows the spinner, then the rows in the order given', async () => {
    const load = deferred<string[] | null>();
    renderWithServices(<Owner loads={[load.promise]} />);
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    // The async act lets the promise callbacks and the resulting state update finish before the
    // rows are read.
    await act(async () => load.resolve(['Zoya', 'Arjun']));
    expect(screen.getAllByText(/Zoya|Arjun/).map((t) => t.props.children)).toEqual(['Zoya', 'Arjun']);
  });

  it.each([
    ['a server failure shows its message', new ApiException('Clinic is closed today.', 403), 'Clinic is closed today.'],
    ['any other failure a plain sentence', new Error('bad record'), 'Something went wrong.'],
  ])('%s, and "Try again" shows the spinner then the new outcome', async (_case, error, text) => {
    const retry = deferred<string[] | null>();
    renderWithServices(<Owner loads={[Promise.reject(error), retry.promise]} />);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    // A null result counts as a successful but empty load, so the empty text appears and the retry
    // button goes.
    await act(async () => retry.resolve(null));
    expect(screen.getByText('No patients yet.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('drops an older load that answers after a newer one', async () => {
    const first = deferred<string[] | null>();
    const second = deferred<string[] | null>();
    function Switcher() {
      const [future, setFuture] = useState(first.promise);
      return (
        <>
          <Pressable onPress={() => setFuture(second.promise)}>
            <Text>Newer</Text>
          </Pressable>
          <AsyncList
            future={future}
            itemBuilder={(item: string) => <Text>{item}</Text>}
            onRetry={() => undefined}
            emptyText="None"
            emptyIcon="account-outline"
          />
        </>
      );
    }
    renderWithServices(<Switcher />);
    fireEvent.press(screen.getByText('Newer'));
    await act(async () => second.resolve(['new']));
    // The superseded promise answers last on purpose. Settling them in the order they were handed
    // over would also pass in a widget that just shows the latest answer.
    await act(async () => first.resolve(['old']));
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
  });
});
