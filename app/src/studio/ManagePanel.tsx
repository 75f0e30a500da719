/*
 * Lists the signed-in creator's posts and uploads in two separately paged lists and runs the
 * changes made to them. Each list comes from a loader that turns a server reply into a page for
 * `useStudioPages`. Hiding, showing and deleting pass through `act`, which shows a refusal above
 * the lists and then reloads both. Editing a title or tags stays inside the row, which keeps its
 * own draft and refusal and asks the panel to reload only after a successful save.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../platform/alertDialog';
import type { PostRecord } from '../services/records';
import { fetchMyPostList, isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import {
  deletePost,
  deleteUpload,
  editPost,
  fetchUploads,
  setPostVisibility,
  type StudioUpload,
} from '../services/studioApi';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { LabelledInput } from './LabelledInput';
import { fieldOfRefusal, gameTag } from './publishForm';
import { panelStyles } from './panelStyles';
import { refusalStyles } from './refusalStyle';
import { tagsOf } from './tagsText';
import { type StudioPage, type StudioPages, useReloadOn, useStudioPages } from './useStudioPages';

const NO_REPLY = 'The server did not answer. Try again.';
/**
 * `message` is typed unknown, so it is used only when it is a non-empty string. A reply without
 * one, or with an empty one, gives `NO_REPLY`, so a failure is never shown as a blank alert.
 */
const messageOf = (reply: { message?: unknown }) =>
  typeof reply.message === 'string' && reply.message ? reply.message : NO_REPLY;

/**
 * The `Record` type makes the compiler demand a text for each upload state, so a state added to
 * `StudioUpload` must get its wording here too.
 */
const STATE_TEXT: Record<StudioUpload['state'], string> = {
  uploading: 'unfinished: choose the same recording above to resume it',
  processing: 'being checked',
  ready: 'checked, not published',
  failed: 'failed',
  published: 'published',
};

/** The creator's posts and uploads: edit, hide or show, delete. */
export function ManagePanel({
  session,
  refreshKey,
  onEditLayout,
}: {
  session: Session;
  /**
   * Not read here, only handed to `useReloadOn` for both lists; its type is unknown because
   * nothing depends on its contents.
   */
  refreshKey: unknown;
  /** Opens the post's layout in the editor. */
  onEditLayout: (post: PostRecord) => void;
}) {
  // The hook gets two functions: one that loads a page by its number or cursor, whatever `page`
  // holds, and one that gives the identity of an entry. The guid is also the React key of the row
  // below.
  const postPages = useStudioPages(
    async (page): Promise<StudioPage<PostRecord>> => {
      const reply = await session.send((c) => fetchMyPostList(c, page));
      // A refusal becomes a value with a readable message instead of an exception, so the loader
      // has one return type for both outcomes.
      if (!isSuccess(reply)) return { ok: false, status: reply.status, message: messageOf(reply) };
      // Posts are not filtered, so `entries` and `shown` are the same list here; the uploads below
      // differ.
      return { ok: true, entries: reply.post_list, shown: reply.post_list };
    },
    (post) => post.guid,
  );
  // The published ones are among the posts.
  const uploadPages = useStudioPages(
    async (page): Promise<StudioPage<StudioUpload>> => {
      const reply = await session.send((c) => fetchUploads(c, page));
      if (!isSuccess(reply)) return { ok: false, status: reply.status, message: messageOf(reply) };
      // `entries` keeps the whole page as the server sent it, while `shown` drops uploads that
      // already have a post. With three uploads of which one has a `postGuid`, `entries` holds
      // three and `shown` two; a page can therefore be non-empty and still show nothing.
      return { ok: true, entries: reply.uploads, shown: reply.uploads.filter((u) => !u.postGuid) };
    },
    (upload) => upload.uploadId,
  );
  const [actionMessage, setActionMessage] = useState<string | null>(null);
  const posts = postPages.items;
  // Uploads not loaded yet count as an empty list, so their section simply stays away. `posts`
  // keeps its null, because the panel tells "Loading…" (null) from "No posts yet." (length 0).
  const uploads = uploadPages.items ?? [];
  // The refusal of the last action comes before a loading message of the posts; once an action
  // succeeds it is null again and the loading message can show.
  const message = actionMessage ?? postPages.message;

  // Reloads both lists at once and ends when both are done. What the uploads show depends on their
  // `postGuid`, so a change to a post can matter to the other list as well.
  const load = async () => {
    await Promise.all([postPages.reload(), uploadPages.reload()]);
  };
  useReloadOn(postPages, refreshKey);
  useReloadOn(uploadPages, refreshKey);

  // Takes a request that has already been started, so callers must build it inside the press
  // handler. The message is set before the reload, so the outcome appears without waiting for the
  // lists. The reload also follows a refusal, which brings back the server's present state.
  const act = async (request: Promise<{ result: string; message?: unknown }>) => {
    const reply = await request;
    setActionMessage(reply.result === 'success' ? null : messageOf(reply));
    await load();
  };

  const confirmDelete = (post: PostRecord) =>
    showAlert(
      'Delete the post?',
      `"${post.title}" leaves every list and its recording is removed. This cannot be undone.`,
      [
        { text: 'Keep it', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          // The request is created in this callback, so nothing is sent until Delete is pressed in
          // the dialog; "Keep it" has no handler and changes nothing.
          onPress: () => void act(session.send((c) => deletePost(c, post.guid))),
        },
      ],
    );

  return (
    <View style={styles.box} role="region" aria-label="Your posts">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Your posts
      </Text>
      {message ? (
        <Text style={[refusalStyles.box, styles.text]} role="alert">
          {message}
        </Text>
      ) : null}
      {posts === null ? <Text style={styles.text}>Loading…</Text> : null}
      {posts?.length === 0 ? <Text style={styles.text}>No posts yet.</Text> : null}
      {posts?.map((post) => (
        <PostRow
          key={post.guid}
          session={session}
          post={post}
          onChanged={() => void load()}
          onEditLayout={() => onEditLayout(post)}
          onVisibility={(visible) =>
            void act(session.send((c) => setPostVisibility(c, post.guid, visible)))
          }
          onDelete={() => confirmDelete(post)}
        />
      ))}
      <MoreButton pages={postPages} title="Show more posts" />
      {uploads.length > 0 || uploadPages.more ? (
        <Text style={styles.subheading} role="heading" aria-level={3}>
          Uploads
        </Text>
      ) : null}
      {uploads.map((upload) => (
        <View key={upload.uploadId} style={styles.row} testID="upload-row">
          <Text style={styles.text}>
            {`${upload.createdAt.slice(0, 16).replace('T', ' ')}, ${(upload.sizeBytes / 1_000_000).toFixed(1)} MB: ${STATE_TEXT[upload.state]}${upload.message ? ` (${upload.message})` : ''}`}
          </Text>
          {upload.state === 'ready' || upload.state === 'failed' ? (
            <Button
              title="Delete the upload"
              size="small"
              variant="plain"
              style={styles.button}
              onPress={() => void act(session.send((c) => deleteUpload(c, upload.uploadId)))}
            />
          ) : null}
        </View>
      ))}
      <MoreButton pages={uploadPages} title="Show more uploads" />
    </View>
  );
}

/** The next page of a list, while the server may have one. */
function MoreButton({ pages, title }: { pages: StudioPages<unknown>; title: string }) {
  // `items` is null until a first page is there, and then there is nothing to continue from.
  if (!pages.items || !pages.more) return null;
  return (
    <Button
      title={pages.loadingMore ? 'Loading…' : title}
      size="small"
      variant="plain"
      style={[styles.button, styles.more]}
      onPress={() => {
        // The button stays pressable while a page loads and only its title changes, so this check
        // is what stops a second press from asking again.
        if (!pages.loadingMore) void pages.showMore();
      }}
    />
  );
}

interface RowProps {
  session: Session;
  post: PostRecord;
  onChanged: () => void;
  onVisibility: (visible: boolean) => void;
  onEditLayout: () => void;
  onDelete: () => void;
}

/**
 * One post with its buttons, or its edit form while `editing`. The row is keyed by guid in the
 * list, so its draft belongs to that post and survives a re-render of the panel.
 */
function PostRow({ session, post, onChanged, onVisibility, onEditLayout, onDelete }: RowProps) {
  const [editing, setEditing] = useState(false);
  const [title, setTitle] = useState(post.title);
  // Starts empty instead of with the post's present tags, because empty means "leave them as they
  // are" when saving.
  const [tagsText, setTagsText] = useState('');
  const [problem, setProblem] = useState<{ field: string; text: string } | null>(null);
  // Only an explicit false hides a post; a record without the field counts as public.
  const visible = post.publicVisible !== false;

  const save = async () => {
    const tags = tagsOf(tagsText);
    const fields: { title: string; game?: string; tags?: string[] } = { title: title.trim() };
    // The game is the first tag; the tags change only when typed.
    const [game, ...rest] = tags;
    // If `tagsOf` gives ["Chess", "blitz"], the game is `gameTag("Chess")` and the tags are
    // ["blitz"]. A game typed alone sends an empty tag list, while an empty field sends neither
    // key, so only the title goes out.
    if (game) Object.assign(fields, { game: gameTag(game), tags: rest });
    const reply = await session.send((c) => editPost(c, post.guid, fields));
    if (reply.result !== 'success') {
      const text = messageOf(reply);
      // The field only decides which input is marked invalid. The text is shown for any field, so
      // a refusal that belongs to neither input is still seen. The form stays open with what was
      // typed.
      setProblem({ field: fieldOfRefusal(text), text });
      return;
    }
    setProblem(null);
    setEditing(false);
    // Asks the panel to reload, since the row draws the title and visibility from `post` and not
    // from its own draft.
    onChanged();
  };

  return (
    <View style={styles.post} testID="manage-post">
      <Text style={styles.postTitle}>{post.title}</Text>
      <Text style={styles.text}>{visible ? 'Public' : 'Hidden: only you see it'}</Text>
      {editing ? (
        <View>
          <LabelledInput
            label={`Title of ${post.title}`}
            value={title}
            onChangeText={setTitle}
            invalid={problem?.field === 'title'}
            style={styles.field}
          />
          <LabelledInput
            label="Game and tags (the game first; empty keeps them)"
            value={tagsText}
            onChangeText={setTagsText}
            invalid={problem?.field === 'tags' || problem?.field === 'game'}
            style={styles.field}
          />
          {problem ? (
            <Text style={[refusalStyles.box, styles.text]} role="alert">
              {problem.text}
            </Text>
          ) : null}
          <View style={styles.row}>
            <Button title="Save" size="small" style={styles.button} onPress={() => void save()} />
            <Button
              title="Cancel"
              size="small"
              variant="plain"
              style={styles.button}
              onPress={() => {
                setEditing(false);
                // The title draft is put back to the post's own title, so the next Edit does not
                // begin with the abandoned text.
                setTitle(post.title);
                setProblem(null);
              }}
            />
          </View>
        </View>
      ) : (
        <View style={styles.row}>
          <Button
            title="Edit"
            accessibilityLabel={`Edit ${post.title}`}
            size="small"
            variant="plain"
            style={styles.button}
            onPress={() => setEditing(true)}
          />
          <Button
            title="Edit the layout"
            accessibilityLabel={`Edit the layout of ${post.title}`}
            size="small"
            variant="plain"
            style={styles.button}
            onPress={onEditLayout}
          />
          <Button
            title={visible ? 'Hide' : 'Show'}
            accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${post.title}`}
            size="small"
            variant="plain"
            style={styles.button}
            onPress={() => onVisibility(!visible)}
          />
          <Button
            title="Delete"
            accessibilityLabel={`Delete ${post.title}`}
            size="small"
            variant="plain"
            style={styles.button}
            onPress={onDelete}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The local styles are spread last and win over a shared one of the same name. `heading` and
 * `button` are not defined here and come from `panelStyles`.
 */
const styles = {
  ...panelStyles,
  ...StyleSheet.create({
    box: { marginTop: 24, marginBottom: 16, maxWidth: 640 },
    subheading: { color: STYLES.COLOR.TEXT, fontWeight: 'bold', marginTop: 12, marginBottom: 4 },
    text: { color: STYLES.COLOR.TEXT, marginBottom: 4 },
    post: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: STYLES.COLOR.BORDER,
      paddingVertical: 8,
    },
    postTitle: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT, fontWeight: 'bold' },
    field: { marginBottom: 8, maxWidth: 480 },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
    more: { marginTop: 8 },
  }),
};
