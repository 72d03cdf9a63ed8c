import type { Ui } from '../../../core/ports/ui';
import type { TextPostType } from './text_composer_sheet_state';

/** What the options sheet yields: a composer to open, or a message to show instead. */
export interface Selection {
  readonly postType?: 'STORY' | TextPostType;
  readonly title?: string;
  readonly message?: string;
}

export interface PublishOption {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: 'story' | 'post' | 'project' | 'article';
  readonly selection: Selection;
}

export const publishOptions: readonly PublishOption[] = [
  {
    title: '24h Story',
    subtitle: 'Quick photo/video update (max 20MB, 24h life)',
    icon: 'story',
    selection: { postType: 'STORY', title: '24h Story' },
  },
  {
    title: 'Standard Post',
    subtitle: 'Share a status, photo, video, or voice note',
    icon: 'post',
    selection: { postType: 'STANDARD', title: 'Standard Post' },
  },
  {
    title: 'Project / Showcase',
    subtitle: 'Pitch an idea, request co-founders or mentors',
    icon: 'project',
    selection: { message: 'Project showcases are coming soon to Collab Hub' },
  },
  {
    title: 'Long-form Article',
    subtitle: 'Rich-text write-up with images, video, or code',
    icon: 'article',
    selection: { postType: 'ARTICLE', title: 'Long-form Article' },
  },
];

/** The composers, each opened as a sheet; they resolve to true when something was published. */
export interface Composers {
  text(postType: TextPostType, title: string): Promise<boolean | undefined>;
  /** The story composer signals the feed itself. */
  story(): Promise<void>;
}

export interface PublishContext {
  ui: Ui;
  feedRefresh: { requestRefresh(): void };
  composers: Composers;
  /** Whether the screen that opened publishing is still shown. */
  shown: () => boolean;
}

/** Opens the text composer and, once it has published, tells the feed to reload. */
export async function composePost(
  context: PublishContext,
  postType: TextPostType,
  title: string,
): Promise<void> {
  const published = await context.composers.text(postType, title);
  if (published === true && context.shown()) context.feedRefresh.requestRefresh();
}

/** Carries out what the options sheet yielded. */
export async function carryOut(
  context: PublishContext,
  selection: Selection | undefined,
): Promise<void> {
  if (!selection || !context.shown()) return;
  if (selection.message !== undefined) {
    context.ui.toast(selection.message);
    return;
  }
  if (selection.postType === 'STORY') await context.composers.story();
  else if (selection.postType !== undefined) {
    await composePost(context, selection.postType, selection.title ?? '');
  }
}
