/*
 * Edits the draft's comment panel without holding any state: the controls dispatch draft actions,
 * and the next `draft` passed in shows the outcome. A null `chat` means there is no panel; it
 * unchecks the toggle and also leaves out the colour and rectangle fields, which read their values
 * from it.
 */
import { View } from 'react-native';

import { ColorField } from './ColorField';
import type { DraftAction, LayoutDraft } from './layoutDraft';
import { RectFields } from './RectFields';
import { ToggleRow } from './ToggleRow';

interface Props {
  draft: LayoutDraft;
  dispatch: (action: DraftAction) => void;
}

/** Whether the post shows its comments beside the tiles, and where and in what colour. */
export function ChatFields({ draft, dispatch }: Props) {
  const { chat } = draft;
  return (
    <View>
      <ToggleRow
        label="Comment panel"
        checked={chat !== null}
        onToggle={() => dispatch({ type: 'chatShown', shown: chat === null })}
      />
      {chat ? (
        <>
          <ColorField
            label="Panel colour"
            value={chat.color}
            onChange={(color) => dispatch({ type: 'chatColored', color })}
          />
          <RectFields
            label="Panel"
            rect={chat.place}
            onChange={(rect) => dispatch({ type: 'chatRectSet', rect })}
          />
        </>
      ) : null}
    </View>
  );
}
