/*
 * Holds what is typed for a new project and turns it into one request. Text and status changes
 * notify the view; save() refuses blank required texts, then builds the body and sends it inside
 * submit(), inherited from SheetFormState, which reports progress back through setBusy(). The
 * sheet closes only after the request has succeeded.
 */
import { type BodyOf, trimWs } from '@tavuri/contract';
import * as endpoints from '@tavuri/contract/endpoints';
import { type ApiClient, call } from '../../../core/services/api_client';
import { type ProjectStatus, projectStatuses } from '../models/profile';
import { SheetFormState } from './sheet_form_state';

export const PROJECT_REQUIRED = 'Title and tagline are required';

/** The seeking text split at every ",", each piece trimmed, empty pieces dropped. */
export function splitSeeking(text: string): string[] {
  // 'Co-Founder, , Mobile Dev,' gives four pieces, two of them empty after trimming, so two
  // remain.
  return text
    .split(',')
    .map(trimWs)
    .filter((piece) => piece !== '');
}

export interface AddProjectSheetDeps {
  api: Pick<ApiClient, 'post'>;
  close: (added: true) => void;
}

/**
 * These names must match string fields of the state class, because setText() assigns through
 * this[field].
 */
export type ProjectField = 'title' | 'tagline' | 'description' | 'seeking';

/** A new project for the own showcase, created with one POST. */
export class AddProjectSheetState extends SheetFormState {
  title = '';
  tagline = '';
  description = '';
  seeking = '';
  status: ProjectStatus = 'IN_DEVELOPMENT';
  saving = false;

  protected setBusy(busy: boolean): void {
    this.saving = busy;
  }

  constructor(private readonly deps: AddProjectSheetDeps) {
    super();
  }

  setText(field: ProjectField, text: string): void {
    this[field] = text;
    this.notify();
  }

  /** An empty or unknown choice keeps the current status. */
  chooseStatus(code: string): void {
    const known = projectStatuses.find((s) => s.code === code);
    if (!known) return;
    this.status = known.code;
    this.notify();
  }

  /** In the order the service reads them. */
  body(): BodyOf<typeof endpoints.newProject> {
    return {
      title: trimWs(this.title),
      tagline: trimWs(this.tagline),
      description: trimWs(this.description),
      status: this.status,
      seeking: splitSeeking(this.seeking),
    };
  }

  async save(): Promise<void> {
    // A second press during a running save must not create the project twice.
    if (this.saving) return;
    if (trimWs(this.title) === '' || trimWs(this.tagline) === '') {
      this.refuse(PROJECT_REQUIRED);
      return;
    }
    await this.submit(async () => {
      await call(this.deps.api, endpoints.newProject, { body: this.body() });
      // The sheet may have gone while the request ran, so closing is skipped then.
      if (this.alive) this.deps.close(true);
    });
  }
}
