/*
 * A value written through one secureStore() call is read through the next.
 */
import { secureStore } from '../secureStore';

it('uses the in-memory store under test', async () => {
  await secureStore().setItem('a', 'b');
  expect(await secureStore().getItem('a')).toBe('b');
});
