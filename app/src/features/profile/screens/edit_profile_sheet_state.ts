import { pathOf, trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { MediaPicker } from '../../../core/services/facilities';
import { PickRefusedError } from '../../../platform/media_picker';
import type { UserProfile } from '../models/profile';
import { SheetFormState } from './sheet_form_state';

/** The widest avatar the picker hands over; a wider photo is scaled down by width. */
export const AVATAR_MAX_WIDTH = 1000;

/** The text of one field of the sheet. */
export class TextController {
  constructor(public text: string) {}
}

/**
 * Appends the trimmed input unless it is empty or already in the list (case-sensitive);
 * gives the list and what the input then holds (cleared only when the tag was added).
 */
export function addTag(
  list: readonly string[],
  input: string,
): { list: readonly string[]; input: string } {
  const tag = trimWs(input);
  if (tag === '' || list.includes(tag)) return { list, input };
  return { list: [...list, tag], input: '' };
}

/** Removes the first entry equal to `tag`. */
export function removeTag(list: readonly string[], tag: string): readonly string[] {
  const index = list.indexOf(tag);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

export type TagList = 'skills' | 'languages';

export interface EditProfileSheetDeps {
  api: Pick<ApiClient, 'patch' | 'uploadFile'>;
  picker: Pick<MediaPicker, 'pickImage'>;
  /** Closes the sheet with its result. */
  close: (saved: true) => void;
}

/** The edit form over the own profile: one upload (a newly picked photo) then one PATCH. */
export class EditProfileSheetState extends SheetFormState {
  readonly headlineController: TextController;
  readonly bioController: TextController;
  readonly githubController: TextController;
  readonly portfolioController: TextController;
  readonly linkedinController: TextController;
  /** A set keeps insertion order: the profile's order first, later choices appended. */
  readonly selectedIntents: Set<string>;
  skills: readonly string[];
  languages: readonly string[];
  skillInput = '';
  languageInput = '';
  avatarBytes: Uint8Array | undefined;
  avatarFileName: string | undefined;
  removeAvatar = false;
  saving = false;

  protected setBusy(busy: boolean): void {
    this.saving = busy;
  }

  constructor(
    readonly profile: UserProfile,
    private readonly deps: EditProfileSheetDeps,
  ) {
    super();
    this.headlineController = new TextController(profile.headline ?? '');
    this.bioController = new TextController(profile.bio ?? '');
    this.githubController = new TextController(profile.githubUrl ?? '');
    this.portfolioController = new TextController(profile.portfolioUrl ?? '');
    this.linkedinController = new TextController(profile.linkedinUrl ?? '');
    this.selectedIntents = new Set(profile.intents);
    this.skills = [...profile.skills];
    this.languages = [...profile.languages];
  }

  setText(controller: TextController, text: string): void {
    controller.text = text;
    this.notify();
  }

  toggleIntent(code: string): void {
    if (!this.selectedIntents.delete(code)) this.selectedIntents.add(code);
    this.notify();
  }

  setTagInput(which: TagList, text: string): void {
    if (which === 'skills') this.skillInput = text;
    else this.languageInput = text;
    this.notify();
  }

  addTag(which: TagList): void {
    if (which === 'skills') {
      ({ list: this.skills, input: this.skillInput } = addTag(this.skills, this.skillInput));
    } else {
      ({ list: this.languages, input: this.languageInput } = addTag(
        this.languages,
        this.languageInput,
      ));
    }
    this.notify();
  }

  removeTag(which: TagList, tag: string): void {
    if (which === 'skills') this.skills = removeTag(this.skills, tag);
    else this.languages = removeTag(this.languages, tag);
    this.notify();
  }

  /** The avatar the sheet shows: absent once removal was asked for, so the initials show. */
  get avatarUrl(): string | undefined {
    return this.removeAvatar ? undefined : this.profile.avatarUrl;
  }

  get canRemovePhoto(): boolean {
    return this.avatarBytes !== undefined || (!this.removeAvatar && !!this.profile.avatarUrl);
  }

  async pickAvatar(): Promise<void> {
    let picked: Awaited<ReturnType<MediaPicker['pickImage']>>;
    try {
      picked = await this.deps.picker.pickImage({ maxWidth: AVATAR_MAX_WIDTH });
    } catch (error) {
      // A failed pick changes nothing, like a cancelled one; a refused file says why.
      if (error instanceof PickRefusedError && this.alive) this.refuse(error.message);
      return;
    }
    if (!this.alive || picked === undefined) return;
    this.avatarBytes = picked.bytes;
    this.avatarFileName = picked.name;
    this.removeAvatar = false;
    this.notify();
  }

  removeAvatarPhoto(): void {
    this.avatarBytes = undefined;
    this.avatarFileName = undefined;
    this.removeAvatar = true;
    this.notify();
  }

  /** Every text and list key; a link only when its field is not empty. */
  body(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      headline: trimWs(this.headlineController.text),
      bio: trimWs(this.bioController.text),
      intents: [...this.selectedIntents],
      skills: [...this.skills],
      languages: [...this.languages],
    };
    const links = [
      ['githubUrl', this.githubController],
      ['portfolioUrl', this.portfolioController],
      ['linkedinUrl', this.linkedinController],
    ] as const;
    for (const [key, controller] of links) {
      const link = trimWs(controller.text);
      if (link !== '') body[key] = link;
    }
    return body;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    await this.submit(async () => {
      const body = this.body();
      if (this.avatarBytes !== undefined) {
        const reply = await this.deps.api.uploadFile(
          this.avatarBytes,
          this.avatarFileName ?? 'photo.jpg',
          pathOf(endpoints.upload, {}, { kind: 'image' }),
        );
        if (typeof reply.url !== 'string') throw new TypeError('The upload reply has no "url"');
        body.avatarUrl = reply.url;
      } else if (this.removeAvatar) {
        body.avatarUrl = null;
      }
      await call(this.deps.api, endpoints.editMe, { body });
      if (this.alive) this.deps.close(true);
    });
  }
}
