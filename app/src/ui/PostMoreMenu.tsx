import type { MoreActionType } from '../services/constants';
import { POST_ROW_MORE_ITEMS } from '../services/moreActions';
import type { PostRecord } from '../services/records';
import { MoreMenuButton } from './MoreMenuButton';

export interface PostMoreMenuProps {
  post: PostRecord;
  onSelectMore(post: PostRecord, code: MoreActionType): void;
}

/** A post row's "more" icon and its menu: report the post, report its author, block the author. */
export function PostMoreMenu({ post, onSelectMore }: PostMoreMenuProps) {
  return (
    <MoreMenuButton items={POST_ROW_MORE_ITEMS} onChange={(item) => onSelectMore(post, item.key)} />
  );
}
