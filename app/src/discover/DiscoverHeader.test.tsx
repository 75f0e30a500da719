/*
 * Renders the header over a real store, drives it as a user would and checks which searches it
 * dispatches and when. Most cases are rows of a table: a held category plus a list of steps that
 * one switch plays in order on a single rendering. The clock is fake throughout, so the second of
 * quiet and the refocus delay are crossed exactly, one millisecond before and then at the limit.
 * The remaining tests look at what is drawn: the input's attributes, the row of categories, the
 * marked button and the focus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';

import { type SearchQuery, SET_SEARCH_QUERY, setSearchQuery } from '../services/store/actions';
import { createAppStore } from '../services/store/AppStore';
import { DiscoverHeader } from './DiscoverHeader';

/**
 * The first element names the step and the second is its argument; the switch in the table's test
 * narrows the tuple by that name.
 */
type Step =
  | ['type', string]
  | ['wait', number]
  | ['press', string]
  | ['clear']
  /** What has been dispatched so far. */
  | ['dispatched', SearchQuery[]];

/** Renders the header over a store that holds `category`, recording what it dispatches. */
function renderHeader(category: string) {
  const store = createAppStore();
  // Sent before the dispatch below is replaced, so this starting category doesn't show up in the
  // recorded list.
  store.dispatch(setSearchQuery({ category, query: '' }));
  const dispatched: SearchQuery[] = [];
  const dispatch = store.dispatch;
  // Replaced before rendering, so that the header picks up the recording version. Each action
  // still goes on to the real dispatch: the state has to change, because the header reads the held
  // category back from the store.
  store.dispatch = (action) => {
    if (action.type === SET_SEARCH_QUERY) dispatched.push(action.payload);
    return dispatch(action);
  };
  render(
    <Provider store={store}>
      <DiscoverHeader />
    </Provider>,
  );
  return { store, dispatched };
}

/**
 * Looked up anew on each call; the cast gives the tests `value` and `maxLength`.
 */
const field = () => screen.getByPlaceholderText('Search') as HTMLInputElement;
const button = (label: string) => screen.getByRole('tab', { name: label });
const shownRow = () => screen.getAllByRole('tab').map((tab) => tab.textContent);

/**
 * Exactly the longest text the field takes, to show that the limit itself can still be searched.
 */
const A128 = 'a'.repeat(128);

// The fake clock has to be in place before the header renders and starts its timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Discover header', () => {
  it.each<[string, string, Step[]]>([
    [
      'one character dispatches nothing, and a category press then does nothing',
      'popular',
      [
        ['type', 'a'],
        ['wait', 5000],
        ['press', 'Fortnite'],
        ['wait', 5000],
        ['dispatched', []],
      ],
    ],
    [
      'two characters dispatch "all" after a second of quiet',
      'popular',
      [
        ['type', 'ab'],
        ['wait', 999],
        ['dispatched', []],
        ['wait', 1],
        ['dispatched', [{ category: 'all', query: 'ab' }]],
      ],
    ],
    [
      'a held search category stays',
      'user',
      [
        ['type', 'ab'],
        ['wait', 1000],
        ['dispatched', [{ category: 'user', query: 'ab' }]],
      ],
    ],
    [
      'a featured game turns into "all"',
      'fortnite',
      [
        ['type', 'ab'],
        ['wait', 1000],
        ['dispatched', [{ category: 'all', query: 'ab' }]],
      ],
    ],
    [
      'typing within the second dispatches once, a second after the last key',
      'popular',
      [
        ['type', 'ab'],
        ['wait', 600],
        ['type', 'abc'],
        ['wait', 999],
        ['dispatched', []],
        ['wait', 1],
        ['wait', 5000],
        ['dispatched', [{ category: 'all', query: 'abc' }]],
      ],
    ],
    [
      'deleting the text returns to a browse category at once, and cancels the search',
      'best',
      [
        ['type', 'ab'],
        ['type', ''],
        ['dispatched', [{ category: 'best', query: '' }]],
        ['wait', 5000],
        ['dispatched', [{ category: 'best', query: '' }]],
      ],
    ],
    [
      'deleting the text from a search category returns to "popular"',
      'tag',
      [
        ['type', 'ab'],
        ['type', ''],
        ['dispatched', [{ category: 'popular', query: '' }]],
      ],
    ],
    [
      'a category press with text dispatches at once and cancels the pending search',
      'popular',
      [
        ['type', 'abc'],
        ['press', 'User 👱'],
        ['dispatched', [{ category: 'user', query: 'abc' }]],
        ['wait', 5000],
        ['dispatched', [{ category: 'user', query: 'abc' }]],
      ],
    ],
    [
      'a category press with an empty field browses that category',
      'popular',
      [
        ['press', 'Fortnite'],
        ['dispatched', [{ category: 'fortnite', query: '' }]],
      ],
    ],
    [
      'the clear button dispatches at once and cancels the pending search',
      'popular',
      [
        ['type', 'abc'],
        ['clear'],
        ['dispatched', [{ category: 'popular', query: '' }]],
        ['wait', 5000],
        ['dispatched', [{ category: 'popular', query: '' }]],
      ],
    ],
    [
      '128 characters start a search',
      'popular',
      [
        ['type', A128],
        ['wait', 1000],
        ['dispatched', [{ category: 'all', query: A128 }]],
      ],
    ],
  ])('%s', (_case, held, steps) => {
    const { dispatched } = renderHeader(held);
    // The steps share one rendering, so the text, the pending timer and the recorded list carry
    // over from step to step.
    for (const step of steps) {
      switch (step[0]) {
        case 'type':
          // A change event sets the whole value at once: typing "ab" is one change to the header,
          // not two.
          fireEvent.change(field(), { target: { value: step[1] } });
          break;
        case 'wait':
          // A timer that fires here dispatches and redraws; `act` finishes that work before the
          // next step looks at it.
          act(() => jest.advanceTimersByTime(step[1]));
          break;
        case 'press':
          fireEvent.click(button(step[1]));
          break;
        case 'clear':
          fireEvent.click(screen.getByLabelText('Clear search'));
          break;
        case 'dispatched':
          // Compares the whole list since rendering, so a second dispatch of the same search fails
          // the case as surely as a missing one.
          expect(dispatched).toEqual(step[1]);
          break;
      }
    }
  });

  it('takes no more than 128 characters, and no auto-correction or capitals', () => {
    renderHeader('popular');
    expect(field().maxLength).toBe(128);
    expect(field().getAttribute('autocorrect')).toBe('off');
    expect(field().getAttribute('autocapitalize')).toBe('none');
  });

  it('shows the search row while the text can be searched, the gallery row otherwise', () => {
    const GALLERY = [
      'Popular 🔥',
      'New ⚡️',
      'Top 👍',
      'Minecraft',
      'Fortnite',
      'Total War: Warhammer 2',
      'Rome: Total War',
      'Starcraft',
    ];
    const SEARCH = ['All 🚀', 'Post ▶️', 'User 👱', 'Tag #️⃣'];
    renderHeader('popular');
    expect(shownRow()).toEqual(GALLERY);
    // One field goes through the four texts in turn, so the row has to switch in both directions:
    // "a" is too short, "ab" is enough, and the empty text brings the gallery back.
    for (const [text, row] of [
      ['a', GALLERY],
      ['ab', SEARCH],
      [A128, SEARCH],
      ['', GALLERY],
    ] as const) {
      fireEvent.change(field(), { target: { value: text } });
      // No time is advanced first: the row follows the text itself, not the search that is sent a
      // second later.
      expect(shownRow()).toEqual(row);
    }
  });

  it("marks the store's category, also one set elsewhere, and none when the row lacks it", () => {
    const { store } = renderHeader('popular');
    // Returns a list rather than one label, so that no marked button, or two of them, would show.
    const selected = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.getAttribute('aria-selected') === 'true')
        .map((tab) => tab.textContent);
    expect(selected()).toEqual(['Popular 🔥']);
    // `void` drops the action that dispatch returns, so that the callback hands nothing back to
    // `act`.
    act(() => void store.dispatch(setSearchQuery({ category: 'starcraft', query: '' })));
    expect(selected()).toEqual(['Starcraft']);
    // A tag row's search: "popular" with a query, under the search row.
    fireEvent.change(field(), { target: { value: 'star' } });
    // "star" has put up the search row, which has no "popular" button, so nothing can be marked.
    act(() => void store.dispatch(setSearchQuery({ category: 'popular', query: 'starcraft' })));
    expect(selected()).toEqual([]);
    // The field keeps its own text.
    expect(field().value).toBe('star');
  });

  it('empties the field on the clear button and gives it the focus back 100 ms later', () => {
    renderHeader('popular');
    fireEvent.change(field(), { target: { value: 'abc' } });
    field().focus();
    fireEvent.click(screen.getByLabelText('Clear search'));
    expect(field().value).toBe('');
    // The click must leave the field without focus; otherwise the check after 100 ms would pass
    // even if nothing gave the focus back.
    expect(document.activeElement).not.toBe(field());
    act(() => jest.advanceTimersByTime(99));
    expect(document.activeElement).not.toBe(field());
    act(() => jest.advanceTimersByTime(1));
    expect(document.activeElement).toBe(field());
  });
});
