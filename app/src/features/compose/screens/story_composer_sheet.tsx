/*
 * Draws the story composer and opens it as a sheet. The component keeps no form data of its own:
 * typing, the photo and the audience go to a `StoryComposerSheetState`, and what is drawn is read
 * back from it. Publishing ends in the state calling `close(true)`, which resolves the promise
 * `showStoryComposerSheet` waits on, and the feed refresh follows from there. A dismissal takes
 * another path, through the guard that the opener and the component share.
 */
import imageIcon from '@material-symbols/svg-400/rounded/image.svg';
import { useRef } from 'react';
import { useUi } from '../../../core/ports/ionic_ui';
import type { Ui } from '../../../core/ports/ui';
import { ApiClient } from '../../../core/services/api_client';
import { MediaPicker } from '../../../core/services/facilities';
import { useStateObject } from '../../../core/state/hooks';
import { useService } from '../../../core/state/registry';
import { FormattingToolbar } from '../../../core/widgets/formatting_toolbar';
import { Icon } from '../../../core/widgets/icon';
import {
  askGuard,
  ComposerField,
  ComposerFrame,
  ComposerStatus,
  type DismissGuard,
  SubmitButton,
  Thumbnail,
  useDismissGuard,
  useFocusAtOnce,
  useKeepWaiting,
} from '../widgets/composer_parts';
import { CONTENT_MAX } from './composer_support';
import { audiences, StoryComposerSheetState } from './story_composer_sheet_state';

export { StoryComposerSheetState } from './story_composer_sheet_state';

export interface StoryComposerSheetProps {
  /**
   * Takes true alone, so a sheet that ends without publishing yields undefined instead of false.
   */
  close: (published: true) => void;
  /**
   * Made by the opener, not here, because the sheet's `canDismiss` needs the same object.
   */
  guard: DismissGuard;
}

export function StoryComposerSheet({ close, guard }: StoryComposerSheetProps) {
  const api = useService(ApiClient);
  const ui = useUi();
  const picker = useService(MediaPicker);
  const waiting = useKeepWaiting();
  // The spread adds what `useKeepWaiting` gives, the place for `keepWaiting`; without a keeper an
  // unreachable service leaves the sheet open.
  const state = useStateObject(
    () => new StoryComposerSheetState({ api, ui, picker, close, ...waiting }),
  );
  // Ties this state to the guard, so that a swipe can be answered by what the composer holds at
  // that time.
  useDismissGuard(guard, state);
  const field = useRef<HTMLTextAreaElement>(null);
  useFocusAtOnce(field);

  return (
    <ComposerFrame title="Share a 24h Story">
      <FormattingToolbar field={field} onChange={(text) => state.setContent(text)} />
      <ComposerField
        field={field}
        label="Story text"
        value={state.content}
        rows={4}
        maxLength={CONTENT_MAX}
        placeholder="Add an update, breakthrough, or question..."
        onChange={(text) => state.setContent(text)}
      />
      {state.image ? (
        <Thumbnail
          wide
          file={state.image}
          label="Story photo"
          onRemove={() => state.removeImage()}
        />
      ) : (
        <button
          type="button"
          className="tv-composer-add-photo"
          onClick={() => void state.pickImage()}
        >
          <Icon icon={imageIcon} size={20} />
          Add a photo
        </button>
      )}
      <fieldset className="tv-composer-audience">
        <legend className="tv-composer-label">Select Audience Scope:</legend>
        <div className="tv-composer-chips">
          {audiences.map((audience) => (
            <button
              key={audience.value}
              type="button"
              className="tv-composer-chip"
              aria-pressed={state.visibility === audience.value}
              onClick={() => state.chooseAudience(audience.value)}
            >
              {audience.label}
            </button>
          ))}
        </div>
      </fieldset>
      <ComposerStatus error={state.error} uploading={state.uploading} />
      <SubmitButton
        label="Publish Story"
        busy={state.submitting}
        onClick={() => void state.submit()}
      />
    </ComposerFrame>
  );
}

/**
 * Opens the story composer; once it has published, and while the caller is still
 * shown, the feed is told to reload.
 */
export async function showStoryComposerSheet(
  ui: Ui,
  feedRefresh: { requestRefresh(): void },
  shown: () => boolean = () => true,
): Promise<void> {
  // A new guard for each opening, so one sheet's guard cannot answer for another.
  const guard: DismissGuard = {};
  const published = await ui.sheet<true>(
    (close) => <StoryComposerSheet close={close} guard={guard} />,
    { label: 'Share a 24h Story', canDismiss: () => askGuard(guard) },
  );
  // `shown` is asked after the sheet has closed, as the caller may have gone while the story was
  // being written.
  if (published === true && shown()) feedRefresh.requestRefresh();
}
