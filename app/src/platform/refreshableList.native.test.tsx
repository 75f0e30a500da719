/*
 * Renders the native list with two rows and checks its refresh control: the colour it gets, the
 * call it makes on a pull, and the `refreshing` state it shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { RefreshableList } from './refreshableList';

const rows = [{ id: 'a' }, { id: 'b' }];

function list(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshableList
      testID="feed-list"
      data={rows}
      keyExtractor={(row) => row.id}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      refreshing={refreshing}
      onRefresh={onRefresh}
      indicatorColor="#ff5a5f"
    />
  );
}

describe('pull to refresh on the device', () => {
  it("reloads through the platform's refresh control, which shows while the reload runs", () => {
    const onRefresh = jest.fn();
    const { rerender } = render(list(false, onRefresh));
    expect(screen.getByText('row b')).toBeTruthy();
    // Looked up anew at each use, so the assertions read the props of the latest render.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    // Android colours the spinner from `colors`, iOS from `tintColor`.
    expect(control().props).toMatchObject({
      refreshing: false,
      colors: ['#ff5a5f'],
      tintColor: '#ff5a5f',
    });

    fireEvent(control(), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner follows the `refreshing` prop alone. The mocked `onRefresh` changes nothing, so
    // the test plays the parent and renders with true, then false, as a reload starts and ends.
    rerender(list(true, onRefresh));
    expect(control().props.refreshing).toBe(true);
    rerender(list(false, onRefresh));
    expect(control().props.refreshing).toBe(false);
    expect(screen.getByTestId('feed-list')).toBeTruthy();
  });
});
