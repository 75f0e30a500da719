// The JSON of listed records, written by serializers compiled from the record schemas. Every
// viewer of a page gets the same shared fields, so a record's opening (its shared fields) is
// written once and kept with the page; each viewer's reply closes the openings with that
// viewer's fields and puts them into the reply's envelope.
import type { FastifyReply } from 'fastify';
import fastJson from 'fast-json-stringify';
import type { Static, TObject } from 'typebox';

import {
  OwnPostForViewer,
  PostForViewer,
  PostShared,
  SearchPostShared,
  SearchTag,
  SearchUserShared,
  UserForViewer,
  UserShared,
} from './recordSchemas.ts';

/** The JSON of a record's shared fields, without its closing brace. */
export type Opening = string;

function openingWriter<S extends TObject>(schema: S): (record: Static<S>) => Opening {
  const write = fastJson(schema);
  return (record) => write(record).slice(0, -1);
}

function closingWriter<S extends TObject>(schema: S): (fields: Static<S>) => string {
  const write = fastJson(schema);
  return (fields) => `,${write(fields).slice(1)}`;
}

export const postOpening = openingWriter(PostShared);
export const searchPostOpening = openingWriter(SearchPostShared);
export const userOpening = openingWriter(UserShared);
export const searchUserOpening = openingWriter(SearchUserShared);
const tagText = fastJson(SearchTag);
export const searchTagText = (text: string) => tagText({ type: 'tag', text });

const writePostClosing = closingWriter(PostForViewer);
const writeOwnPostClosing = closingWriter(OwnPostForViewer);
const writeUserClosing = closingWriter(UserForViewer);

/** What a post's viewer adds to it: whether they follow its author, their viewing record. */
export interface PostViewing {
  following: boolean;
  timestamp: number;
  watched: boolean;
}

const NOT_VIEWED = { timestamp: 0, watched: false };
const plainClosings = new Map(
  [true, false].map((following) => [
    following,
    writePostClosing({
      is_following_author: following,
      is_subscribed_to_author: false,
      view_timestamp: 0,
      view_watched: false,
    }),
  ]),
);

/**
 * The viewer's fields of a post, and on the author's own lists whether it is public; most
 * posts' are one of two texts, written once.
 */
export function postClosing(
  following: boolean,
  view: Omit<PostViewing, 'following'> = NOT_VIEWED,
  publicVisible?: boolean,
) {
  const fields = {
    is_following_author: following,
    is_subscribed_to_author: false,
    view_timestamp: view.timestamp,
    view_watched: view.watched,
  };
  if (publicVisible !== undefined)
    return writeOwnPostClosing({ ...fields, public_visible: publicVisible });
  if (view.timestamp === 0 && !view.watched) return plainClosings.get(following)!;
  return writePostClosing(fields);
}

const userClosings = new Map(
  [true, false].map((following) => [following, writeUserClosing({ following })]),
);

export const userClosing = (following: boolean) => userClosings.get(following)!;

/** `{"result":"success","<field>":[items…]<extra>}` */
export function listReplyText(field: string, items: string[], extra = ''): string {
  return `{"result":"success",${JSON.stringify(field)}:[${items.join(',')}]${extra}}`;
}

/**
 * Sends a reply whose JSON is already written (by the serializers above), as the route's own
 * serializer would have written it.
 */
export function sendJsonText(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
