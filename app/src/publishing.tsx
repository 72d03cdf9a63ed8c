import { seg } from '@tavuri/contract';
// The entry's glue between the shell, the feed and the compose feature: each
// composer and the story viewer load in their own chunk when first opened.
import { useMemo } from 'react';
import { useUi } from './core/ports/ionic_ui';
import type { Nav } from './core/ports/nav';
import { useNav } from './core/ports/router_nav';
import type { Ui } from './core/ports/ui';
import { FeedRefreshBus } from './core/services/feed_refresh_bus';
import { type ServiceRegistry, useRegistry } from './core/state/registry';
import type { Post } from './features/feed/models/post';
import type { StoryActions } from './features/feed/screens/feed_screen';

/** The path of an author's stories; the group goes along as the page's state. */
export function storyViewerPath(group: readonly Post[]): string {
  return `/stories/${seg(group[0]?.user.id ?? '-')}`;
}

/** What the shell's add button does. */
export function publishAction(registry: ServiceRegistry): (ui: Ui, nav: Nav) => void {
  return (ui) => {
    void import('./features/compose/screens/publish_sheet')
      .then(({ showPublishSheet }) => showPublishSheet(ui, registry.get(FeedRefreshBus)))
      .catch(() => undefined);
  };
}

export function storyActions(ui: Ui, nav: Nav, registry: ServiceRegistry): StoryActions {
  return {
    async compose() {
      try {
        const { showStoryComposerSheet } = await import(
          './features/compose/screens/story_composer_sheet'
        );
        await showStoryComposerSheet(ui, registry.get(FeedRefreshBus));
      } catch {
        // The chunk could not load (offline): nothing opens.
      }
    },
    view(group) {
      if (group.length > 0) nav.push(storyViewerPath(group), { stories: group });
    },
  };
}

/** The tray's actions for the feed tab, made once per mount. */
export function useStoryActions(): StoryActions {
  const ui = useUi();
  const nav = useNav();
  const registry = useRegistry();
  return useMemo(() => storyActions(ui, nav, registry), [ui, nav, registry]);
}
