/*
 * Shows the draft's tiles as a row of radio chips and edits the selected one through fields,
 * without holding any state of its own. Each press or edit becomes an action passed to `dispatch`,
 * and the new values come back through `draft` on the next render. The selected tile is looked up
 * by id, so the fields follow `selectedId` whether it was changed here or elsewhere in the editor.
 * `reasonFor` is asked for the chips as well as for the selected tile, which gets the full reason
 * above its fields.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { ColorField } from './ColorField';
import { textColorOn } from './colorText';
import type { DraftAction, LayoutDraft } from './layoutDraft';
import { TILE_PRESETS } from './layoutDraft';
import { LabelledInput } from './LabelledInput';
import { RectFields } from './RectFields';
import { ToggleRow } from './ToggleRow';
import { refusalStyles } from './refusalStyle';

interface Props {
  /**
   * Read here and never changed: an edit shows up once the parent passes a draft that has it.
   */
  draft: LayoutDraft;
  /**
   * Actions on a tile carry its id, so an edit reaches the tile whose fields were on screen even
   * if the selection moves afterwards.
   */
  dispatch: (action: DraftAction) => void;
  /** Why the layout check refuses the selected tile, when it does. */
  reasonFor: (tileId: string) => string | null;
}

/** The tiles by name, and every value of the selected one as a field. */
export function TileFields({ draft, dispatch, reasonFor }: Props) {
  // Undefined when nothing is selected, as when the last tile has been removed (`selectedId` is
  // then null). The fields then give way to the hint about drawing or adding a tile.
  const tile = draft.tiles.find((t) => t.id === draft.selectedId);
  // Null without a selected tile, so `reasonFor` is not asked about an id that is absent from the
  // draft.
  const reason = tile ? reasonFor(tile.id) : null;
  return (
    <View>
      <View style={styles.chips} role="radiogroup" aria-label="Tiles">
        {draft.tiles.map((t) => {
          // A chosen chip is filled with its tile's colour, so its text has to change with it: on
          // "#8338ec" `textColorOn` gives white, on "#ffd166" black. The other chips keep the
          // theme's text colour and show the tile's colour as a border.
          const chosen = t.id === draft.selectedId;
          // Spoken as part of the chip's label, so a screen reader user hears which tiles are
          // refused without selecting them one after another. This runs for every tile on each
          // render, so `reasonFor` should stay cheap.
          const refused = reasonFor(t.id) !== null;
          return (
            <Pressable
              key={t.id}
              role="radio"
              aria-checked={chosen}
              aria-label={`Tile ${t.displayName || t.key || t.id}${refused ? ', refused' : ''}`}
              onPress={() => dispatch({ type: 'tileSelected', id: t.id })}
              style={[
                styles.chip,
                { borderColor: t.color },
                chosen && { backgroundColor: t.color },
              ]}
            >
              <Text
                style={[
                  styles.chipText,
                  chosen && { color: textColorOn(t.color), fontWeight: 'bold' },
                ]}
              >
                {t.displayName || t.key || '(no name)'}
                {t.isMain ? ' ★' : ''}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Button
        title="Add a tile"
        variant="plain"
        size="small"
        style={styles.add}
        accessibilityLabel="Add a tile over the middle of the recording"
        onPress={() => {
          // The middle half of the frame each way: a 640 × 360 recording gives x 160, y 90, width
          // 320, height 180. It sends the same action as a drawn region, so the reducer rounds odd
          // sizes to whole pixels and picks the place, key and name. This is also the way to add a
          // tile without dragging.
          const { width, height } = draft.recording;
          dispatch({
            type: 'tileDrawn',
            region: { x: width / 4, y: height / 4, width: width / 2, height: height / 2 },
          });
        }}
      />
      {tile ? (
        <View>
          {reason ? (
            <Text style={[refusalStyles.box, styles.reason]} role="alert">
              {reason}
            </Text>
          ) : null}
          <View style={styles.names}>
            <LabelledInput
              label="Display name"
              value={tile.displayName}
              onChangeText={(displayName) =>
                dispatch({ type: 'tileRenamed', id: tile.id, displayName })
              }
              style={styles.name}
            />
            <LabelledInput
              label="Key"
              value={tile.key}
              onChangeText={(key) => dispatch({ type: 'tileKeyed', id: tile.id, key })}
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.name}
            />
          </View>
          <View style={styles.presets} role="group" aria-label="Names">
            {TILE_PRESETS.map((name) => (
              <Button
                key={name}
                title={name}
                variant="plain"
                size="small"
                style={styles.preset}
                accessibilityLabel={`Name it ${name}`}
                onPress={() => dispatch({ type: 'tileRenamed', id: tile.id, displayName: name })}
              />
            ))}
          </View>
          <ToggleRow
            label="Main tile (carries the sound and the controls)"
            checked={tile.isMain}
            onToggle={() => dispatch({ type: 'mainMarked', id: tile.id })}
          />
          <ColorField
            label="Background colour"
            value={tile.color}
            onChange={(color) => dispatch({ type: 'tileColored', id: tile.id, color })}
          />
          <Text style={styles.sub}>Region of the recording (pixels)</Text>
          <RectFields
            label="Region"
            rect={tile.region}
            onChange={(rect) =>
              dispatch({ type: 'tileRectSet', id: tile.id, surface: 'region', rect })
            }
          />
          <Text style={styles.sub}>Place on the phone (of 360 × 640)</Text>
          <RectFields
            label="Place"
            rect={tile.place}
            onChange={(rect) =>
              dispatch({ type: 'tileRectSet', id: tile.id, surface: 'place', rect })
            }
          />
          <Button
            title="Remove tile"
            variant="plain"
            size="small"
            style={styles.remove}
            accessibilityLabel={`Remove tile ${tile.displayName || tile.key}`}
            onPress={() => dispatch({ type: 'tileRemoved', id: tile.id })}
          />
        </View>
      ) : (
        <Text style={styles.sub}>Drag over the frame to draw the first tile, or add one.</Text>
      )}
    </View>
  );
}

/**
 * Colours that depend on a tile are set inline, after these styles in the array, since later
 * entries win. The minimum height of 44 keeps chips and small buttons easy to hit with a finger.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  chip: {
    borderWidth: 2,
    borderRadius: 16,
    paddingHorizontal: 12,
    minHeight: 44,
    justifyContent: 'center',
    marginRight: 6,
    marginBottom: 6,
  },
  chipText: { color: STYLES.COLOR.TEXT },
  reason: { marginBottom: 8 },
  add: {
    width: 'auto',
    paddingHorizontal: 10,
    marginBottom: 8,
    alignSelf: 'flex-start',
    minHeight: 44,
  },
  names: { flexDirection: 'row', flexWrap: 'wrap' },
  name: { width: 160, marginRight: 8, marginBottom: 8 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 4 },
  preset: { width: 'auto', paddingHorizontal: 10, marginRight: 6, marginBottom: 6, minHeight: 44 },
  sub: { color: STYLES.COLOR.TEXT, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  remove: {
    width: 'auto',
    paddingHorizontal: 10,
    marginTop: 4,
    alignSelf: 'flex-start',
    minHeight: 44,
  },
});
