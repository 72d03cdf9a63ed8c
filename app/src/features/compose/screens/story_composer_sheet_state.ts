/*
 * Holds a story while it is written and publishes it. Setters change a field and notify, so the
 * sheet redraws; `submit` turns the fields into a body and gives the inherited `publish` two ways
 * to finish: upload and post, or a waiting item for the outbox.
 */
import { type BodyOf, isBlank, trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import type { Ui } from '../../../core/ports/ui';
import { call } from '../../../core/services/api_client';
import type { MediaPicker, PickedFile } from '../../../platform/media_picker';
import {
  CONTENT_MAX,
  type ComposerApi,
  ComposerState,
  confirmDiscard,
  keptFile,
  pickOrRefuse,
  type WaitingPostKeeper,
} from './composer_support';

type PostBody = BodyOf<typeof endpoints.publish>;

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
  /** Where a story waits when the service cannot be reached. */
  keepWaiting?: WaitingPostKeeper;
}

/** A 24-hour story: a short text, one photo at most, and who may see it. */
export class StoryComposerSheetState extends ComposerState {
  content = '';
  visibility: StoryVisibility = 'PUBLIC';
  image: PickedFile | undefined;

  constructor(private readonly deps: StoryComposerDeps) {
    super(deps.close);
  }

  get holdsSomething(): boolean {
    return !isBlank(this.content) || this.image !== undefined;
  }

  setContent(text: string): void {
    // Cut here as well as by the field's `maxLength`, so text set from the toolbar keeps to the
    // limit: 10,005 characters become 10,000.
    this.content = text.slice(0, CONTENT_MAX);
    this.notify();
  }

  chooseAudience(visibility: StoryVisibility): void {
    this.visibility = visibility;
    this.notify();
  }

  async pickImage(): Promise<void> {
    const picked = await pickOrRefuse(() => this.deps.picker.pickImage(), this.refuse);
    // The sheet may have closed while the picker was open; a cancelled or refused pick leaves the
    // earlier photo in place.
    if (!this.alive || !picked) return;
    this.image = picked;
    this.notify();
  }

  removeImage(): void {
    this.image = undefined;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this.submitting || isBlank(this.content)) return;
    // Read before the first await, so a photo or audience changed during the upload does not alter
    // this story.
    const { image, visibility } = this;
    const content = trimWs(this.content);
    const { api } = this.deps;
    const body: PostBody = { postType: 'STORY', content, visibility };
    const keep = this.deps.keepWaiting;
    await this.publish(
      async (clientId) => {
        // Without a photo the key is left out altogether.
        const urls = image ? { mediaUrls: [await this.upload(api, image, 'image', 'photo')] } : {};
        await call(api, endpoints.publish, { body: { ...body, ...urls, clientId } });
      },
      keep && {
        keep,
        // Uses the id the failed attempt was sent under, so a later sending can be matched to it.
        item: (clientId) => ({
          clientId,
          text: content,
          body,
          images: image ? [keptFile(image)] : [],
        }),
      },
    );
  }

  mayDismiss(): Promise<boolean> {
    return confirmDiscard(this.deps.ui, this.holdsSomething, 'story');
  }
}
