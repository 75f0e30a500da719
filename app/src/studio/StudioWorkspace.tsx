/*
 * Holds the studio's working state and lays out the page around it. The recording, the tags text
 * and the draft feed one chain: the draft becomes a layout document, the document is checked at
 * once, and the check, once it rests, supplies the preview with the last accepted layout. The
 * drawing surfaces and field groups change the draft only by dispatching to its reducer, so
 * pointer and keyboard edits meet in one place. A published post's layout borrows the same draft
 * and tags, so the creator's own work is put aside first and restored when the edit stops.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { RecordingFrame } from '../platform/recordingFrame';
import { recordingPicker } from '../platform/recordingPicker';
import { useWholeWindow } from '../platform/wholeWindow';
import type { ChosenRecording } from '../platform/recordingPicker.types';
import type { LayoutConfig } from '../services/layoutTypes';
import type { PostRecord } from '../services/records';
import type { Session } from '../services/session/useSession';
import { STYLES } from '../services/styles';
import { ChatFields } from './ChatFields';
import { checkDraft, refusalAt } from './draftCheck';
import { DrawingSurface, type SurfaceRefusal } from './DrawingSurface';
import { FrameSlider } from './FrameSlider';
import {
  DESIGN,
  draftExtent,
  emptyDraft,
  type LayoutDraft,
  layoutDraftReducer,
  toLayoutConfig,
} from './layoutDraft';
import { LayoutOffers } from './LayoutOffers';
import { ManagePanel } from './ManagePanel';
import { RecordingChooser } from './RecordingChooser';
import { PostLayoutBar } from './PostLayoutBar';
import { PHONE, StudioPreview } from './StudioPreview';
import { PublishStep, UploadStep, usePublishing } from './PublishSteps';
import { tagsOf } from './tagsText';
import { TileFields } from './TileFields';
import { useStudioKit } from './studioKit';
import { usePostLayoutEdit } from './usePostLayoutEdit';
import { useSettled } from './useSettled';

/** Wider than this, the editor and the preview stand side by side. */
const SIDE_BY_SIDE_WIDTH = 1100;
const PADDING = 16;
/**
 * The phone's 360 × 640 canvas is drawn at 180 × 320, beside the frame.
 */
const DESIGN_SCALE = 0.5;
/** The preview follows the draft once a drag or typing rests this long. */
const PREVIEW_SETTLE_MS = 400;

/**
 * The studio of a signed-in creator: a recording chosen from the disk, its tiles drawn on a
 * frame of it and placed on the phone's canvas, started from a layout the server offers for
 * the tags, and played at phone size as viewers will see it.
 */
export function StudioWorkspace({ session, onTop = true }: { session: Session; onTop?: boolean }) {
  // Beneath the Player it opens, the app is back in its frame.
  const window = useWholeWindow(onTop);
  // The layout check comes from the kit with the player, so the draft is judged by the rules of
  // the player that shows it.
  const { player } = useStudioKit();
  const [recording, setRecording] = useState<ChosenRecording | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Shared by the slider, the frame under the tiles and the upload step, which all refer to the
  // same moment.
  const [frameTime, setFrameTime] = useState(0);
  const [tagsText, setTagsText] = useState('');
  // The starting size only gives the reducer something to work with; recordingSized replaces it
  // before any surface is drawn.
  const [draft, dispatch] = useReducer(layoutDraftReducer, { width: 640, height: 360 }, emptyDraft);
  // Outlives a refused draft, so the preview has something to play while the draft is being
  // mended.
  const [lastValid, setLastValid] = useState<LayoutConfig | null>(null);

  // The chosen file's address is freed when another is chosen and when the studio closes.
  const held = useRef<ChosenRecording | null>(null);
  // The cleanup runs once, at unmount, and so must read the ref: the recording in state would be
  // the one of the first render, which is null.
  useEffect(
    () => () => {
      if (held.current) recordingPicker.release(held.current);
    },
    [],
  );

  // The empty dependency list is enough because only refs, state setters and dispatch are used,
  // none of which change between renders.
  const choose = useCallback(async () => {
    const choice = await recordingPicker.choose();
    if (choice.kind === 'cancelled') return;
    // A refused file changes nothing but the message; the recording chosen earlier stays open with
    // its tiles.
    if (choice.kind === 'refused') {
      setMessage(choice.message);
      return;
    }
    const chosen = choice.recording;
    // The ref still holds the previous recording here, so it is released before the new one takes
    // its place.
    if (held.current) recordingPicker.release(held.current);
    held.current = chosen;
    setMessage(null);
    setRecording(chosen);
    setFrameTime(0);
    // The tiles are kept and fitted to the new size: a region 640 wide in a 1280 wide recording
    // becomes 320 wide in one of 640.
    dispatch({ type: 'recordingSized', size: { width: chosen.width, height: chosen.height } });
  }, []);

  const publishing = usePublishing(session, recording);
  const layoutEdit = usePostLayoutEdit(session);
  const { edit, save, changed } = layoutEdit;
  // The work on the chosen recording, put aside while a post's layout is edited.
  const asideRef = useRef<{ draft: LayoutDraft; tagsText: string; frameTime: number } | null>(null);
  const scroll = useRef<ScrollView>(null);
  const editPostLayout = (post: PostRecord) => {
    // Set only when empty. Opening a second post during an edit must not overwrite the creator's
    // own work with the first post's draft.
    asideRef.current ??= { draft, tagsText, frameTime };
    scroll.current?.scrollTo({ y: 0, animated: false });
    // Runs when the post has been opened, so a failure leaves the draft as it was. The size is
    // dispatched before the layout: the other way round, the loaded regions would be rescaled from
    // the old recording's size.
    void layoutEdit.open(post, (opened, config) => {
      dispatch({ type: 'recordingSized', size: { width: opened.width, height: opened.height } });
      dispatch({ type: 'layoutLoaded', config });
      setTagsText((config.metadata.tags ?? []).join(' '));
      setFrameTime(0);
    });
  };
  const stopEditing = () => {
    layoutEdit.close();
    const aside = asideRef.current;
    // Emptied so that the next edit puts aside the work as it is then, not this older copy.
    asideRef.current = null;
    if (!aside) return;
    dispatch({ type: 'draftRestored', draft: aside.draft });
    setTagsText(aside.tagsText);
    setFrameTime(aside.frameTime);
  };
  // Any change to the draft or the tags tells the edit that its last save result no longer
  // describes what is on screen, which takes a server refusal away.
  useEffect(() => changed(), [draft, tagsText, changed]);
  // A post being edited shows its own recording. In any other phase of an edit nothing is shown,
  // so the chosen recording never appears under a post's bar; without an edit it is the chosen
  // one.
  const shown = edit?.phase === 'editing' ? edit.recording : edit ? null : recording;

  // The memos from here to the check keep their results while the draft and tags stay the same, so
  // moving the frame slider does not check the layout again.
  const tags = useMemo(() => tagsOf(tagsText), [tagsText]);
  // The ext key is left out altogether when the recording has none, not set to undefined.
  const document = useMemo(
    () => toLayoutConfig(draft, { tags, ...(shown?.ext ? { ext: shown.ext } : {}) }),
    [draft, tags, shown?.ext],
  );
  const check = useMemo(() => checkDraft(player, draft, document), [player, draft, document]);
  // The check itself is used undelayed for reasons and saving; only the preview waits, as each new
  // layout starts its player again.
  const settled = useSettled(check, PREVIEW_SETTLE_MS);
  // A settled refusal is passed over, which keeps the earlier accepted layout.
  useEffect(() => {
    if (settled.ok) setLastValid(settled.config);
  }, [settled]);

  // The server's reason counts only while the local check accepts the draft; otherwise the local
  // reason, which is about the present draft, wins. The server's text is matched to tiles by
  // refusalAt, so "tile 2 reaches past the recording" is shown at the second tile.
  const serverReason = save.status === 'refused' ? save.layoutReason : null;
  const refusal: SurfaceRefusal | null = !check.ok
    ? { reason: check.reason, tileIds: check.tileIds, chat: check.chat }
    : serverReason !== null
      ? refusalAt(draft, serverReason)
      : null;
  const reasonFor = (tileId: string) => (refusal?.tileIds.includes(tileId) ? refusal.reason : null);

  // Falling short in one direction is enough: tiles reaching 360 × 491 leave the last 149 of 640
  // empty. A draft without tiles gets no note.
  const extent = draftExtent(draft);
  const stretched =
    draft.tiles.length > 0 && (extent.width < DESIGN.width || extent.height < DESIGN.height);

  // Side by side, the preview is given the phone's height as its width so that landscape fits
  // unscaled, and the three paddings are the page's two sides and the gap. A window of 1200 leaves
  // 1200 - 640 - 48 = 512 for the editor; one of 1000 stacks them and leaves 968.
  const wide = window.width >= SIDE_BY_SIDE_WIDTH;
  const editorWidth = wide ? window.width - PHONE.height - 3 * PADDING : window.width - 2 * PADDING;
  // Held between 160 and 640, so a very narrow window still has a frame to draw on and a wide one
  // does not blow it up.
  const frameWidth = Math.max(160, Math.min(editorWidth, 640));
  // Keeps the recording's proportions: at 640 wide, 1280 × 720 is drawn 360 high.
  const frameHeight = shown ? (frameWidth * shown.height) / shown.width : 0;

  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} role="heading" aria-level={1}>
        Studio
      </Text>
      {edit ? (
        <PostLayoutBar
          edit={edit}
          save={save}
          acceptable={check.ok}
          onSave={() => {
            // Saves the layout as checked in this render, not the settled one, so an edit made
            // just before the press is included. The test also narrows the type: only an accepted
            // check has a config.
            if (check.ok) void layoutEdit.saveLayout(check.config);
          }}
          onStop={stopEditing}
        />
      ) : (
        <>
          <RecordingChooser
            recording={recording}
            message={message}
            onChoose={() => void choose()}
          />
          <UploadStep publishing={publishing} frameTime={frameTime} />
        </>
      )}
      {shown ? (
        <View style={[styles.columns, wide && styles.sideBySide]}>
          <View
            style={[styles.editor, { width: editorWidth }]}
            role="region"
            aria-label="Layout editor"
          >
            <Text style={styles.heading} role="heading" aria-level={2}>
              Tiles
            </Text>
            <Text style={styles.help}>
              Drag over the frame to draw a tile; drag a tile to move it, its corners to resize it.
              Place each tile on the phone beside it the same way.
            </Text>
            <View style={styles.surfaces}>
              <View style={styles.surfaceColumn}>
                <DrawingSurface
                  draft={draft}
                  surface="region"
                  bounds={draft.recording}
                  width={frameWidth}
                  height={frameHeight}
                  dispatch={dispatch}
                  refusal={refusal}
                  testID="frame-surface"
                >
                  <RecordingFrame
                    uri={shown.uri}
                    time={frameTime}
                    width={frameWidth}
                    height={frameHeight}
                  />
                </DrawingSurface>
                <FrameSlider
                  time={frameTime}
                  duration={shown.duration}
                  width={frameWidth}
                  onSeek={setFrameTime}
                />
              </View>
              <View style={styles.surfaceColumn}>
                <DrawingSurface
                  draft={draft}
                  surface="place"
                  bounds={DESIGN}
                  width={DESIGN.width * DESIGN_SCALE}
                  height={DESIGN.height * DESIGN_SCALE}
                  dispatch={dispatch}
                  refusal={refusal}
                  testID="design-surface"
                >
                  <View style={styles.backdrop} />
                </DrawingSurface>
                <Text style={styles.caption}>The phone</Text>
                {stretched ? (
                  <Text style={styles.stretched} testID="stretch-note">
                    {`The tiles reach ${extent.width} × ${extent.height} of 360 × 640: phones stretch them to the whole screen.`}
                  </Text>
                ) : null}
              </View>
            </View>
            <TileFields draft={draft} dispatch={dispatch} reasonFor={reasonFor} />
            <Text style={styles.heading} role="heading" aria-level={2}>
              Comments
            </Text>
            <ChatFields draft={draft} dispatch={dispatch} />
            <Text style={styles.heading} role="heading" aria-level={2}>
              Start from a layout
            </Text>
            <LayoutOffers
              session={session}
              tagsText={tagsText}
              onChangeTags={setTagsText}
              onStartFrom={(config) => dispatch({ type: 'layoutLoaded', config })}
            />
          </View>
          <StudioPreview
            uri={shown.uri}
            config={lastValid}
            refusal={check.ok ? null : check.reason}
            room={wide ? PHONE.height : window.width - 2 * PADDING}
          />
        </View>
      ) : null}
      {edit ? null : (
        <PublishStep publishing={publishing} layout={check.ok ? check.config : null} tags={tags} />
      )}
      <ManagePanel
        session={session}
        refreshKey={`${publishing.postGuid} ${layoutEdit.saves}`}
        onEditLayout={editPostLayout}
      />
    </ScrollView>
  );
}

/**
 * The gap of the side-by-side row and the page's padding must stay equal to PADDING, because the
 * editor's width is computed by subtracting it.
 */
const styles = StyleSheet.create({
  page: { padding: PADDING, backgroundColor: STYLES.COLOR.BACKGROUND, flexGrow: 1 },
  title: { color: STYLES.COLOR.TEXT, fontSize: 26, fontWeight: 'bold', marginBottom: 12 },
  heading: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
    marginTop: 16,
    marginBottom: 8,
  },
  help: { color: STYLES.COLOR.TEXT, marginBottom: 8 },
  columns: { flexDirection: 'column' },
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start', gap: PADDING },
  editor: { marginBottom: 24 },
  surfaces: { flexDirection: 'row', flexWrap: 'wrap', gap: PADDING, marginBottom: 8 },
  surfaceColumn: { alignItems: 'center' },
  backdrop: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: STYLES.COLOR.MEDIA_BACKGROUND,
  },
  caption: { color: STYLES.COLOR.TEXT, marginTop: 4 },
  stretched: {
    color: STYLES.COLOR.TEXT,
    marginTop: 4,
    maxWidth: DESIGN.width * DESIGN_SCALE,
    fontSize: 12,
  },
});
