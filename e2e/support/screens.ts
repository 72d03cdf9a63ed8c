/*
 * Fills a running service with linked members and content, then drives a browser to named screens
 * that show it. makeWorld works over HTTP and returns the members plus randomly suffixed titles
 * and texts, which the open functions use to find the right card, button or heading. The signed-in
 * list needs signIn to have run on the page first; the signed-out list needs a page with no
 * session and ignores the world. Each open begins again at '/', so it does not build on the screen
 * opened before it.
 */
import type { Page } from '@playwright/test';
import * as endpoints from '../../contract/src/endpoints';
import { expect, field, login, type Member, type ServiceApi, settled } from './fixtures';

/** The members and content every screen needs to show something of each kind. */
export interface World {
  /**
   * The account signIn uses, so the screens are seen through this member's eyes.
   */
  me: Member;
  /**
   * Connected to `me`; owns the feed post, the story, the second project and the shared workspace.
   */
  other: Member;
  /**
   * Finds the post's article in the feed, and through it the author's profile.
   */
  postText: string;
  projectTitle: string;
  /**
   * Belongs to `other`, so `me` can pitch to it from that member's profile.
   */
  otherProjectTitle: string;
  workspaceTitle: string;
}

/**
 * Up to five characters from 0-9 and a-z: 0.5 becomes "0.i" in base 36, and slice(2, 7) leaves
 * "i". Having no regex metacharacters, the result can go into new RegExp unescaped, as the names
 * below do.
 */
const tail = () => Math.random().toString(36).slice(2, 7);

/** Long names and texts on purpose: they are what large text and narrow screens break. */
export async function makeWorld(api: ServiceApi): Promise<World> {
  const me = await api.signup(`Kwame Mensah Asante${tail()}`);
  const other = await api.signup(`Amara Ngozi Okonkwo${tail()}`);
  const inviter = await api.signup(`Thandiwe Nokuthula Dlamini${tail()}`);
  const pitcher = await api.signup(`Oluwaseun Adebayo Williams${tail()}`);
  await api.connect(me, other);
  // Only the asking half of a connection: unlike api.connect, nothing answers it, so `me` keeps a
  // request waiting.
  await api.send(endpoints.connect, { body: { addresseeId: me.id } }, inviter.token);
  await api.send(
    endpoints.editMe,
    {
      body: {
        headline: 'Solar engineer building pay-as-you-go energy for markets',
        bio: 'Bringing power to markets across West Africa.',
        intents: ['MENTORSHIP_OFFERING', 'CO_FOUNDING'],
        skills: ['Flutter', 'LoRaWAN', 'Embedded systems'],
        languages: ['English', 'Twi'],
      },
    },
    me.token,
  );
  const projectTitle = `Solar Kiosk Network ${tail()}`;
  const project = await api.send(
    endpoints.newProject,
    {
      body: {
        title: projectTitle,
        tagline: 'Power for market stalls',
        status: 'MVP_LAUNCHED',
        seeking: ['Mobile Dev', 'Designer'],
      },
    },
    me.token,
  );
  // Nobody decides this pitch, unlike the one joinProject makes below. The collab-hub-pitches
  // screen needs it waiting, because it looks for an "Accept to Team" button.
  await api.send(
    endpoints.pitch,
    {
      params: { id: project.id },
      body: {
        roleOffered: 'Mobile Developer',
        pitchNote: 'I ship Flutter apps for low-end phones.',
      },
    },
    pitcher.token,
  );
  // The author of the feed's post: a headline whose first word large text can cut.
  await api.send(
    endpoints.editMe,
    { body: { headline: 'Agritech founder connecting farmers to buyers' } },
    other.token,
  );
  const otherProjectTitle = `Farm Sensors Cooperative ${tail()}`;
  await api.send(
    endpoints.newProject,
    {
      body: {
        title: otherProjectTitle,
        tagline: 'Sensors for smallholders',
        seeking: ['Mobile Dev'],
      },
    },
    other.token,
  );
  // A workspace the viewer belongs to: a pitch of theirs the other owner accepted.
  const workspaceTitle = `Clean Water Mapping ${tail()}`;
  const workspace = await api.send(
    endpoints.newProject,
    { body: { title: workspaceTitle, tagline: 'Wells on a map' } },
    other.token,
  );
  // Argument order matters: the owner comes first and the joining member second. joinProject
  // pitches with the second one's token and accepts with the first one's.
  await api.joinProject(other, me, workspace.id, 'Firmware');
  const postText = `Looking for collaborators on affordable solar irrigation ${tail()}`;
  const post = await api.send(
    endpoints.publish,
    { body: { postType: 'STANDARD', content: postText } },
    other.token,
  );
  // The comments-sheet screen looks for this exact sentence, so change both together. The comment
  // needs the id from the publish reply, hence the awaited post before it.
  await api.send(
    endpoints.comment,
    { params: { postId: post.id }, body: { content: 'Count me in for the pilot in Kumasi.' } },
    me.token,
  );
  // The story-viewer screen waits for this same text, and finds the story by its author's name.
  await api.send(
    endpoints.publish,
    { body: { postType: 'STORY', content: 'Demo day in Accra this Friday!' } },
    other.token,
  );
  // Opens the conversation without sending a message; the inbox and thread screens find it by the
  // other member's name.
  await api.send(endpoints.openConversation, { body: { otherUserId: other.id } }, me.token);
  return { me, other, postText, projectTitle, otherProjectTitle, workspaceTitle };
}

/**
 * Ionic marks a modal that is in the document but not presented with overlay-hidden, so presence
 * alone does not mean open.
 */
const openSheet = 'ion-modal:not(.overlay-hidden)';
// The stack's first page is empty: the shell or the signed-out screen drawn beneath shows through.
const pushedPage = 'ion-app .ion-page:not(.ion-page-hidden):not(.tv-first-page):not(ion-modal *)';
/**
 * Matches the gate only when no sheet is open and no pushed page is showing. topLayer joins the
 * three selectors and takes the last match in document order, so without these guards a gate
 * placed later in the document would win over the page above it. For the same reason pushedPage
 * leaves out pages inside a modal: otherwise a sheet's inner page would be picked in place of the
 * sheet.
 */
const gateAlone = `body:not(:has(${openSheet})):not(:has(${pushedPage})) .tv-gate`;

/** The page or sheet on top: what the member sees and can touch. */
export const topLayer = (page: Page) =>
  page.locator(`${openSheet}, ${pushedPage}, ${gateAlone}`).last();

/**
 * Scoped to the main navigation because the hub has tabs of its own, such as "Pitches & Requests".
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name });

/**
 * Loads the app afresh and waits for the feed before touching a tab. It returns right after the
 * tab click, so callers must wait for that tab's content themselves.
 */
async function home(page: Page, name = 'Feed') {
  await page.goto('/');
  await expect(page.getByText('STORIES')).toBeVisible();
  // The feed is what '/' shows, so it needs no click.
  if (name !== 'Feed') await tab(page, name).click();
}

/**
 * Takes the last modal whether or not it is presented, so callers rely on a visibility check or a
 * click's own waiting.
 */
const sheetTop = (page: Page) => page.locator('ion-modal').last();

export interface Screen {
  name: string;
  /** From a signed-in start; opens the screen and waits until it is shown. */
  open(page: Page, world: World): Promise<void>;
}

/** Every screen a member can reach, the way a member reaches it. */
export const screens: Screen[] = [
  {
    name: 'feed',
    open: async (page, w) => {
      await home(page);
      await expect(page.getByText(w.postText)).toBeVisible();
    },
  },
  {
    name: 'publish-sheet',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Publish' }).click();
      await expect(sheetTop(page).getByText('Create New Content')).toBeVisible();
    },
  },
  {
    name: 'text-composer',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Publish' }).click();
      // The name is matched by its start only, so further wording in the button's label does not
      // matter.
      await sheetTop(page)
        .getByRole('button', { name: /^Standard Post/ })
        .click();
      await expect(sheetTop(page).getByRole('button', { name: 'Add photos' })).toBeVisible();
    },
  },
  {
    name: 'story-composer',
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Publish' }).click();
      await sheetTop(page)
        .getByRole('button', { name: /^24h Story/ })
        .click();
      // More than one button in the sheet may mention "Story"; Playwright's strict mode rejects an
      // assertion that matches several, hence last().
      await expect(sheetTop(page).getByRole('button', { name: /Story/ }).last()).toBeVisible();
    },
  },
  {
    name: 'comments-sheet',
    open: async (page, w) => {
      await home(page);
      await page
        .locator('article', { hasText: w.postText })
        .getByRole('button', { name: /^Comments/ })
        .click();
      await expect(sheetTop(page).getByText('Count me in for the pilot in Kumasi.')).toBeVisible();
    },
  },
  {
    name: 'story-viewer',
    open: async (page, w) => {
      await home(page);
      // The full name goes into the pattern as it is, which holds while makeWorld's names contain
      // only letters, digits and spaces.
      await page
        .getByRole('button', { name: new RegExp(`^${w.other.fullName}'s stories`) })
        .click();
      await expect(page.getByText('Demo day in Accra this Friday!')).toBeVisible();
      // Held still, so what is checked is what stays on screen.
      await page.getByRole('textbox', { name: 'Reply to the story' }).focus();
    },
  },
  {
    name: 'discover',
    open: async (page) => {
      await home(page, 'Discover');
      await expect(page.getByRole('status', { name: 'Loading Discover' })).toHaveCount(0);
      // A count of zero also holds when the indicator has not appeared, so the search box is what
      // shows that Discover is there.
      await expect(page.getByPlaceholder('Search by skill, city, or name...')).toBeVisible();
    },
  },
  {
    name: 'collab-hub',
    open: async (page) => {
      await home(page, 'Collab Hub');
      await expect(
        page.getByRole('status', { name: 'Loading workspaces and pitches' }),
      ).toHaveCount(0);
    },
  },
  {
    name: 'collab-hub-pitches',
    open: async (page) => {
      await home(page, 'Collab Hub');
      await page.getByRole('tab', { name: /^Pitches & Requests/ }).click();
      // Any waiting pitch will do; first() keeps the check valid when there are several.
      await expect(page.getByRole('button', { name: 'Accept to Team' }).first()).toBeVisible();
    },
  },
  {
    name: 'workspace-room',
    open: async (page, w) => {
      await home(page, 'Collab Hub');
      await page
        .locator('#tv-tab-panel-2 article', { hasText: w.workspaceTitle })
        .getByRole('button', { name: 'Workspace Chat' })
        .click();
      // Looks in the top layer because the hub's card, still in the document beneath, carries the
      // same title.
      await expect(
        topLayer(page).locator('ion-title', { hasText: w.workspaceTitle }),
      ).toBeVisible();
      await expect(topLayer(page).getByRole('status', { name: 'Loading messages' })).toHaveCount(0);
    },
  },
  {
    name: 'inbox',
    open: async (page, w) => {
      await home(page, 'Inbox');
      await expect(page.getByRole('button', { name: new RegExp(w.other.fullName) })).toBeVisible();
    },
  },
  {
    name: 'thread',
    open: async (page, w) => {
      await home(page, 'Inbox');
      await page.getByRole('button', { name: new RegExp(w.other.fullName) }).click();
      await expect(topLayer(page).getByRole('status', { name: 'Loading messages' })).toHaveCount(0);
      await expect(topLayer(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
    },
  },
  {
    name: 'own-profile',
    open: async (page) => {
      await home(page, 'Discover');
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(topLayer(page).locator('ion-title')).toHaveText('Professional Profile');
      // The list gets up to 20 seconds of its own in place of the configured expect timeout.
      await expect(topLayer(page).locator('.tv-profile-list')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'edit-profile-sheet',
    open: async (page) => {
      await home(page, 'Discover');
      await page.getByRole('button', { name: 'Profile' }).click();
      await topLayer(page).getByRole('button', { name: 'Edit Profile' }).click();
      await expect(sheetTop(page).getByRole('button', { name: /Save/ })).toBeVisible();
    },
  },
  {
    name: 'add-project-sheet',
    open: async (page) => {
      await home(page, 'Discover');
      await page.getByRole('button', { name: 'Profile' }).click();
      await topLayer(page)
        .getByRole('button', { name: /Add Project/ })
        .click();
      await expect(sheetTop(page).getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'theme-menu',
    open: async (page) => {
      await home(page, 'Discover');
      await page.getByRole('button', { name: 'Profile' }).click();
      // Without `exact`, Playwright would also accept longer names that contain "Theme".
      await topLayer(page).getByRole('button', { name: 'Theme', exact: true }).click();
      // Sought in the whole page, since topLayer knows only modals, pages and the gate.
      await expect(page.getByRole('menu', { name: 'Theme' })).toBeVisible();
    },
  },
  {
    name: 'member-profile',
    open: async (page, w) => {
      await home(page);
      // The author's name can label more than one button in the article, and a click needs a
      // single target.
      await page
        .locator('article', { hasText: w.postText })
        .getByRole('button', { name: new RegExp(w.other.fullName) })
        .first()
        .click();
      await expect(topLayer(page).locator('ion-title')).toHaveText('Profile');
      await expect(topLayer(page).locator('.tv-profile-list')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'pitch-sheet',
    open: async (page, w) => {
      await home(page);
      await page
        .locator('article', { hasText: w.postText })
        .getByRole('button', { name: new RegExp(w.other.fullName) })
        .first()
        .click();
      // Scoped to the one project by its title, so another project's pitch button cannot be
      // clicked instead.
      await topLayer(page)
        .getByRole('article', { name: w.otherProjectTitle })
        .getByRole('button', { name: 'Pitch to Collaborate' })
        .click();
      await expect(sheetTop(page).getByRole('dialog')).toBeVisible();
    },
  },
];

/** The screens before signing in, from a page with no stored session. */
export const signedOutScreens: Screen[] = [
  {
    name: 'login',
    // Goes to '/' directly: home would wait for the feed's "STORIES", which needs a session.
    open: async (page) => {
      await page.goto('/');
      await expect(field(page, 'Email')).toBeVisible();
    },
  },
  {
    name: 'signup',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: 'Sign up' }).click();
      await expect(field(page, 'Full name')).toBeVisible();
    },
  },
];

/** Signs in once; later screens start from the restored session. */
export async function signIn(page: Page, world: World) {
  await login(page, world.me);
}

/** Waits until transitions are over, with the focus out of the way of what is checked. */
export async function still(page: Page) {
  await settled(page);
}
