/*
 * Shows the sheet of content kinds and carries out what the member taps. `showPublishSheet` waits
 * for the sheet to yield a `Selection`, wraps the ports and the two composers in a
 * `PublishContext`, and passes both to `carryOut`, which opens a composer, shows a message or does
 * nothing. The decisions live in the state module, so this one holds just the drawing and the
 * loading.
 */
import articleIcon from '@material-symbols/svg-400/rounded/article.svg';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg';
import photoCameraIcon from '@material-symbols/svg-400/rounded/photo_camera.svg';
import rocketLaunchIcon from '@material-symbols/svg-400/rounded/rocket_launch.svg';
import type { Ui } from '../../../core/ports/ui';
import { Icon } from '../../../core/widgets/icon';
import {
  carryOut,
  type PublishContext,
  type PublishOption,
  publishOptions,
  type Selection,
} from './publish_sheet_state';
import './publish_sheet.css';

export { carryOut, composePost, publishOptions, type Selection } from './publish_sheet_state';

/**
 * Keyed by the option's icon union, so an icon name added there fails to compile until it has a
 * picture here.
 */
const icons: Record<PublishOption['icon'], string> = {
  story: photoCameraIcon,
  post: editIcon,
  project: rocketLaunchIcon,
  article: articleIcon,
};

/**
 * Cancel calls `close` with no value, which `carryOut` takes as nothing chosen.
 */
function PublishOptions({ close }: { close: (selection?: Selection) => void }) {
  return (
    <div className="tv-publish">
      <h2 className="tv-publish-title">Create New Content</h2>
      <ul className="tv-publish-options">
        {publishOptions.map((option) => (
          <li key={option.title}>
            <button
              type="button"
              className="tv-publish-option"
              onClick={() => close(option.selection)}
            >
              <span className="tv-publish-icon">
                <Icon icon={icons[option.icon]} size={22} />
              </span>
              <span className="tv-publish-text">
                <strong>{option.title}</strong>
                <span>{option.subtitle}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="tv-publish-cancel" onClick={() => close()}>
        Cancel
      </button>
    </div>
  );
}

/**
 * The add button's action: offers the four kinds of content and opens the chosen
 * composer, each loaded when first opened. Completes when everything it opened has closed.
 */
export async function showPublishSheet(
  ui: Ui,
  feedRefresh: { requestRefresh(): void },
  shown: () => boolean = () => true,
): Promise<void> {
  const selection = await ui.sheet<Selection>((close) => <PublishOptions close={close} />, {
    label: 'Create New Content',
    breakpoints: [0.62],
    initialBreakpoint: 0.62,
  });
  const context: PublishContext = {
    ui,
    feedRefresh,
    shown,
    composers: {
      // The composer's answer is passed back because `composePost` needs it to decide on the
      // refresh.
      async text(postType, title) {
        const { openTextComposer } = await import('./text_composer_sheet');
        return openTextComposer(ui, postType, title);
      },
      // Gets `feedRefresh` and `shown` itself and returns nothing, since the story path does its
      // own refresh; doing it in `carryOut` too would reload the feed twice.
      async story() {
        const { showStoryComposerSheet } = await import('./story_composer_sheet');
        await showStoryComposerSheet(ui, feedRefresh, shown);
      },
    },
  };
  await carryOut(context, selection);
}
