/*
 * Holds the draft of a story and publishes it: the optional photo is uploaded first, and its
 * address goes into the body posted to "/posts". runAction wraps that work, and its callbacks
 * drive the submitting, error and uploading fields that listeners read after notify. The sheet
 * closes only when the work has returned true and the state is still alive, so a refused story
 * stays open with its draft intact.
 */
import type { Ui } from '../../core/ports/ui';
import { runAction } from '../../core/state/action';
import { Notifier } from '../../core/state/notifier';
import type { MediaPicker, PickedFile } from '../../platform/media_picker';
import {
  type ComposerApi,
  confirmDiscard,
  pickOrRefuse,
  uploadingText,
  uploadUrl,
} from './composer_support';
import { CONTENT_MAX } from './text_composer_sheet_state';

export type StoryVisibility = 'PUBLIC' | 'CIRCLE_ONLY';

export const audiences: { value: StoryVisibility; label: string }[] = [
  { value: 'PUBLIC', label: '🌍 Public (Pan-Africa)' },
  { value: 'CIRCLE_ONLY', label: '🔒 Circle Only' },
];

export interface StoryComposerDeps {
  api: ComposerApi;
  ui: Ui;
  picker: MediaPicker;
  close: (published: true) => void;
}

/** A 24-hour story: a short text, one photo at most, and who may see it. */
export class StoryComposerSheetState extends Notifier {
  content = '';
  visibility: StoryVisibility = 'PUBLIC';
  image: PickedFile | undefined;
  submitting = false;
  error: string | undefined;
  uploading: string | undefined;

  constructor(private readonly deps: StoryComposerDeps) {
    super();
  }

  /**
   * A changed audience alone does not count as something to lose.
   */
  get holdsSomething(): boolean {
    return this.content.trim() !== '' || this.image !== undefined;
  }

  setContent(text: string): void {
    this.content = text.slice(0, CONTENT_MAX);
    this.notify();
  }

  chooseAudience(visibility: StoryVisibility): void {
    this.visibility = visibility;
    this.notify();
  }

  async pickImage(): Promise<void> {
    const picked = await pickOrRefuse(
      () => this.deps.picker.pickImage(),
      (message) => {
        this.error = message;
        this.notify();
      },
    );
    if (!this.alive || !picked) return;
    // A new pick replaces the photo already held, so there is never more than one.
    this.image = picked;
    this.notify();
  }

  removeImage(): void {
    this.image = undefined;
    this.notify();
  }

  async submit(): Promise<void> {
    // A photo without text is not submitted.
    if (this.submitting || this.content.trim() === '') return;
    // Taken before the first await, so edits made during the upload do not alter the story being
    // sent.
    const { image, visibility } = this;
    const content = this.content.trim();
    this.error = undefined;
    const published = await runAction(
      this,
      async () => {
        const body: Record<string, unknown> = { postType: 'STORY', content, visibility };
        if (image) {
          // Shows the progress line before the upload makes its first report.
          this.#progress(0, 1);
          body.mediaUrls = [
            await uploadUrl(this.deps.api, image, 'image', (sent, total) =>
              this.#progress(sent, total),
            ),
          ];
          // Removes the progress line while the post itself is still under way.
          this.uploading = undefined;
        }
        await this.deps.api.post('/posts', body);
        return true;
      },
      {
        busy: (busy) => {
          this.submitting = busy;
          // A failed upload skips the reset inside the action, so the line is cleared here as
          // well.
          if (!busy) this.uploading = undefined;
          this.notify();
        },
        refused: (message) => {
          this.error = message;
        },
      },
    );
    if (published && this.alive) this.deps.close(true);
  }

  #progress(sent: number, total: number): void {
    // Progress reports can still arrive after the sheet has closed; they are ignored.
    if (!this.alive) return;
    this.uploading = uploadingText('photo', sent, total);
    this.notify();
  }

  mayDismiss(): Promise<boolean> {
    return confirmDiscard(this.deps.ui, this.holdsSomething, 'story');
  }
}
