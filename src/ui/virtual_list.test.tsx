// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { newListMemory, VirtualList } from './virtual_list.tsx';

afterEach(cleanup);

test('the first paint builds only the items on screen, and those within reach of a scroll follow it', async () => {
  window.innerHeight = 500;
  render(
    <VirtualList
      count={100}
      itemKey={(i) => `item-${i}`}
      estimate={() => 100}
      renderItem={(i) => <div>{`عنصر ${i}`}</div>}
      memory={newListMemory()}
      storageKey="test"
    />,
  );
  // Five items of 100 px fill a 500 px screen; the one the last pixel row touches is built too.
  const built = () => screen.queryAllByText(/^عنصر \d+$/).length;
  expect(built()).toBeLessThanOrEqual(6);
  expect(screen.getByText('عنصر 0')).toBeInTheDocument();
  await waitFor(() => expect(screen.getByText('عنصر 9')).toBeInTheDocument());
  expect(screen.queryByText('عنصر 20')).toBeNull();
});
