/*
 * Walks the selector through two openings, one ended by a choice and one by Cancel, and tells an
 * open list from a closed one by its default heading.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { ModalSelector } from './ModalSelector';

describe('ModalSelector', () => {
  it('opens on its trigger and hands on a choice; Cancel chooses nothing', () => {
    const onChange = jest.fn();
    render(
      <ModalSelector
        items={[
          { key: 0, label: 'Report' },
          { key: 4, label: "Don't show posts like this" },
        ]}
        onChange={onChange}
        accessibilityLabel="More"
      >
        <Text>⋮</Text>
      </ModalSelector>,
    );
    expect(screen.queryByText('Select user action')).toBeNull();
    fireEvent.click(screen.getByLabelText('More'));
    expect(screen.getByText('Select user action')).toBeTruthy();
    fireEvent.click(screen.getByText("Don't show posts like this"));
    // The caller receives the whole item, not just its key.
    expect(onChange).toHaveBeenCalledWith({ key: 4, label: "Don't show posts like this" });

    fireEvent.click(screen.getByLabelText('More'));
    fireEvent.click(screen.getByText('Cancel'));
    // Still the one call from the choice above, so Cancel closed the list without reaching
    // `onChange`.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
