/*
 * Checks that operations provided by one component can be called from a sibling under the same
 * provider. The handle is taken once, then the provided operations are swapped and finally
 * removed, while a shared `calls` log shows which calls got through.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';

import {
  type AccountOptionsOperations,
  AccountOptionsOperationsProvider,
  useAccountOptionsOperations,
  useProvideAccountOptionsOperations,
} from './accountOptionsOperations';

function operations(answer: boolean, calls: string[]): AccountOptionsOperations {
  return {
    // The comma expression logs the call and then yields `answer`, so the result tells which set
    // of operations replied.
    attemptChangeDescription: async (text) => (calls.push(`bio ${text}`), answer),
    attemptChangeLink: async (text) => (calls.push(`link ${text}`), answer),
    changeCoverImage: async () => void calls.push('cover'),
  };
}

function MeLike({ provided }: { provided: AccountOptionsOperations }) {
  useProvideAccountOptionsOperations(provided);
  return null;
}

let handle: AccountOptionsOperations | null = null;
function OptionsLike() {
  handle = useAccountOptionsOperations();
  return null;
}

describe("the Me screen's operations for the account options", () => {
  it('reach the options as they are now, and do nothing once the Me screen is gone', async () => {
    const calls: string[] = [];
    let setProvided: (ops: AccountOptionsOperations | null) => void = () => undefined;
    function Stack() {
      const [provided, set] = useState<AccountOptionsOperations | null>(operations(true, calls));
      setProvided = set;
      return (
        <AccountOptionsOperationsProvider>
          {provided ? <MeLike provided={provided} /> : null}
          <OptionsLike />
        </AccountOptionsOperationsProvider>
      );
    }
    render(<Stack />);
    // Kept from the first render and never read again, so the later calls prove that an old handle
    // reaches the current operations.
    const options = handle!;
    expect(await options.attemptChangeDescription('a')).toBe(true);

    // The Me screen's operations change (new state): the options call the new ones.
    act(() => setProvided(operations(false, calls)));
    expect(await options.attemptChangeLink('b')).toBe(false);
    await options.changeCoverImage();

    act(() => setProvided(null));
    // With no provider of operations mounted the answer is false, and 'bio c' is absent from the
    // log below.
    expect(await options.attemptChangeDescription('c')).toBe(false);
    expect(calls).toEqual(['bio a', 'link b', 'cover']);
  });
});
