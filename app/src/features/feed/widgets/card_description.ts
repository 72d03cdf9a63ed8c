import chatBubbleIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import handshakeIcon from '@material-symbols/svg-400/outlined/handshake.svg';
import lightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg';
import moreVertIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import {
  type ConnectionStatus,
  connectionButtonLabel,
} from '../../../core/models/connection_status';
import { countryFlag } from '../../../core/utils/country_flag';
import { relativeTime } from '../../../core/utils/relative_time';
import {
  describeRichContent,
  type RichBlock,
} from '../../../core/widgets/rich_content_description';
import type { Post } from '../models/post';

/** "ARTICLE" → "Article"; no badge for standard posts. */
export function typeBadge(postType: string): string | undefined {
  if (postType === 'STANDARD' || postType.length === 0) return undefined;
  return postType.charAt(0) + postType.slice(1).toLowerCase();
}

export function visibilityBadge(visibility: string): string {
  return visibility === 'CIRCLE_ONLY' ? '🔒 Circle' : '🌍 Public';
}

/** Which image goes in each cell, and the overlay count on the last cell. */
export function gridLayout(urls: readonly string[]): {
  shape: 'single' | 'pair' | 'triple';
  cells: string[];
  overlayCount: number;
} {
  const n = urls.length;
  const at = (i: number) => urls[i] as string;
  if (n <= 1) return { shape: 'single', cells: n === 1 ? [at(0)] : [], overlayCount: 0 };
  if (n === 2) return { shape: 'pair', cells: [at(0), at(1)], overlayCount: 0 };
  // With four or more, the fourth image takes the lower cell and the third is not shown.
  return {
    shape: 'triple',
    cells: [at(0), at(1), n === 3 ? at(2) : at(3)],
    overlayCount: Math.max(0, n - 4),
  };
}

/** A post photo's alternative text: which of the post's photos it is, and whose post. */
export function photoAlt(cell: number, urls: readonly string[], author: string): string {
  // With four or more photos the lower right cell shows the fourth.
  const number = urls.length > 3 && cell === 2 ? 4 : cell + 1;
  return `Photo ${number} of ${urls.length} in ${author}'s post`;
}

/** The icons a card draws, by their place. */
export const cardIcons = {
  menu: moreVertIcon,
  collaborate: lightbulbIcon,
  comments: chatBubbleIcon,
  share: shareIcon,
} as const;

export function connectIcon(status: ConnectionStatus): string {
  return status === 'connected' ? checkIcon : handshakeIcon;
}

/** The content's base style; the colour comes from the card, so the content follows the palette. */
export const cardContentStyle = { fontSize: 14, lineHeight: 1.45 };

export interface GridCellDescription {
  readonly url: string;
  readonly alt: string;
  /** Images past the fourth, shown as "+n" over the last cell; 0 for none. */
  readonly overlayCount: number;
}

/**
 * Everything a post card shows, worked out once from the record: the React card and the
 * start-up script's painter both draw from this, so the first paint and the app's card
 * cannot tell different stories.
 */
export interface CardDescription {
  readonly id: string;
  readonly label: string;
  readonly author: {
    readonly name: string;
    readonly avatarUrl: string | undefined;
    readonly flag: string | undefined;
    readonly headline: string | undefined;
    /** The age as shown after the headline (" • 2h") or alone. */
    readonly age: string;
  };
  readonly typeBadge: string | undefined;
  readonly visibilityBadge: string;
  readonly content: readonly RichBlock[];
  readonly grid:
    | {
        readonly shape: 'single' | 'pair' | 'triple';
        readonly cells: readonly GridCellDescription[];
      }
    | undefined;
  readonly video: { readonly url: string; readonly caption: string | undefined } | undefined;
  readonly voiceNoteUrl: string | undefined;
  /** The connect button; none on the viewer's own posts. */
  readonly connect:
    | { readonly status: ConnectionStatus; readonly label: string; readonly icon: string }
    | undefined;
  readonly comments: { readonly label: string; readonly count: string | undefined };
}

export function describeCard(
  post: Post,
  connectionStatus: ConnectionStatus | undefined,
  now: Date = new Date(),
): CardDescription {
  const user = post.user;
  const age = relativeTime(post.createdAt, now);
  const urls = post.mediaUrls;
  const layout = urls.length > 0 ? gridLayout(urls) : undefined;
  const count = post.commentCount > 0 ? String(post.commentCount) : undefined;
  return {
    id: post.id,
    label: `Post by ${user.fullName}`,
    author: {
      name: user.fullName,
      avatarUrl: user.avatarUrl,
      flag: countryFlag(user.country),
      headline: user.headline || undefined,
      age: user.headline ? ` • ${age}` : age,
    },
    typeBadge: typeBadge(post.postType),
    visibilityBadge: visibilityBadge(post.visibility),
    content: describeRichContent(post.content, cardContentStyle),
    grid: layout && {
      shape: layout.shape,
      cells: layout.cells.map((url, i) => ({
        url,
        alt: photoAlt(i, urls, user.fullName),
        overlayCount: i === 2 ? layout.overlayCount : 0,
      })),
    },
    video:
      post.videoUrl === undefined ? undefined : { url: post.videoUrl, caption: post.videoCaption },
    voiceNoteUrl: post.voiceNoteUrl,
    connect:
      connectionStatus === undefined
        ? undefined
        : {
            status: connectionStatus,
            label: connectionButtonLabel(connectionStatus),
            icon: connectIcon(connectionStatus),
          },
    comments: { label: count ? `Comments, ${count}` : 'Comments', count },
  };
}
