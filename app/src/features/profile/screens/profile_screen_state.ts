import * as endpoints from '@tavuri/contract/endpoints';
import {
  type ConnectionStatus,
  connectionWith,
  readConnectionRecords,
} from '../../../core/models/connection_status';
import type { Nav } from '../../../core/ports/nav';
import { type ApiClient, call } from '../../../core/services/api_client';
import type { Session } from '../../../core/services/session';
import type { ThemeController } from '../../../core/services/theme_controller';
import { type Load, loading, NewestOnly, settle } from '../../../core/state/load';
import { Notifier } from '../../../core/state/notifier';
import type { AppThemeVariant } from '../../../core/theme/app_colors';
import { type ProjectShowcase, readUserProfile, type UserProfile } from '../models/profile';

/** The outcome of one load. `status` and `connectionId` stay absent on the own profile. */
export interface ProfileData {
  readonly profile: UserProfile;
  readonly status?: ConnectionStatus;
  readonly connectionId?: string;
}

export const PROFILE_LOAD_FAILED = 'Could not load profile';

export interface ProfileScreenDeps {
  api: Pick<ApiClient, 'get'>;
  session: Pick<Session, 'user' | 'clear'>;
  nav: Pick<Nav, 'popToRoot'>;
  theme: Pick<ThemeController, 'variant' | 'setVariant'>;
  /** Lets the member pick a theme, showing the current one; undefined when dismissed. */
  pickTheme: (current: AppThemeVariant) => Promise<AppThemeVariant | undefined>;
  /** The add-project sheet; true once a project was created. */
  openAddProject: () => Promise<boolean | undefined>;
  /** The pitch sheet for one project; its result is not used. */
  openPitch: (projectId: string, projectTitle: string) => Promise<unknown>;
}

/** One member's profile page: the viewer's own when `userId` is absent or is the viewer's id. */
export class ProfileScreenState extends Notifier {
  data: Load<ProfileData> = loading;
  readonly #newest = new NewestOnly();

  constructor(
    readonly userId: string | undefined,
    private readonly deps: ProfileScreenDeps,
  ) {
    super();
  }

  start(): void {
    void this.refresh();
  }

  get viewerId(): string | undefined {
    return this.deps.session.user?.id;
  }

  get isOwn(): boolean {
    return this.userId === undefined || this.userId === this.viewerId;
  }

  async load(): Promise<ProfileData> {
    const own = this.isOwn;
    const profile = readUserProfile(
      this.userId === undefined
        ? await call(this.deps.api, endpoints.me)
        : await call(this.deps.api, endpoints.member, { params: { id: this.userId } }),
    );
    if (own) return { profile };
    // After the profile, not beside it: the link is found by the id the reply carries.
    const records = readConnectionRecords(await call(this.deps.api, endpoints.connections));
    return { profile, ...connectionWith(records, profile.id) };
  }

  /** Starts a new load and shows it at once; an older load that ends later is not shown. */
  async refresh(): Promise<void> {
    const isNewest = this.#newest.begin();
    this.data = loading;
    this.notify();
    const outcome = await settle(() => this.load(), PROFILE_LOAD_FAILED);
    if (!this.alive || !isNewest()) return;
    this.data = outcome;
    this.notify();
  }

  /** Clears the session first; then, if still shown, unwinds to the first page (the gate there shows login). */
  async signOut(): Promise<void> {
    try {
      await this.deps.session.clear();
    } catch {
      // The token is already gone from memory; storage that refuses changes nothing here.
    }
    if (!this.alive) return;
    this.deps.nav.popToRoot();
  }

  async chooseTheme(): Promise<void> {
    const chosen = await this.deps.pickTheme(this.deps.theme.variant);
    if (!this.alive || chosen === undefined) return;
    await this.deps.theme.setVariant(chosen);
  }

  async addProject(): Promise<void> {
    const added = await this.deps.openAddProject();
    if (added === true && this.alive) await this.refresh();
  }

  /** Open projects of other members take pitches; the profile does not reload afterwards. */
  async pitch(project: ProjectShowcase): Promise<void> {
    await this.deps.openPitch(project.id, project.title);
  }
}
