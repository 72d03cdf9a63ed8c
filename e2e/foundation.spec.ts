/*
 * Takes a visitor through the app's entrance: sign-up with a faked position, onboarding, reload,
 * log-out and login, including refusals and replies of the wrong shape. Browser permissions and
 * routes are set up before the step that needs them, since they act only on what follows. The
 * later groups compare each theme's computed colours with a fixed table and run the accessibility
 * check on the screens along the same path.
 */
import {
  expect,
  field,
  positions,
  seriousViolations,
  settled,
  test,
  uniqueEmail,
  useVariant,
  variants,
} from './support/fixtures';

// Page background, card surface and primary ink of each theme, as the browser reports them.
const palettes = {
  nileMidnight: { page: 'rgb(11, 18, 32)', card: 'rgb(23, 32, 47)', ink: 'rgb(238, 242, 248)' },
  saharaDaylight: {
    page: 'rgb(246, 243, 236)',
    card: 'rgb(251, 249, 245)',
    ink: 'rgb(26, 26, 26)',
  },
  riftEmerald: { page: 'rgb(12, 43, 30)', card: 'rgb(26, 58, 44)', ink: 'rgb(240, 247, 243)' },
  kalahariObsidian: { page: 'rgb(8, 9, 10)', card: 'rgb(20, 21, 22)', ink: 'rgb(242, 242, 242)' },
} as const;

test.describe('signing up, onboarding and signing in', () => {
  test('a member signs up in Lagos, sees onboarding once, logs out and logs in again', async ({
    page,
    context,
  }) => {
    // Permission and position both have to be set before 'Share my location' is pressed, as the
    // browser answers from them at that moment.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(positions.lagos);
    const email = uniqueEmail('ngozi');
    const password = 'a long enough secret';

    await page.goto('/');
    await page.getByRole('link', { name: /Sign up/ }).click();
    // The spaces around the name are deliberate: the greeting below must still pick out 'Ngozi',
    // so they may not end up in the first name.
    await field(page, 'Full name').fill('  Ngozi Adaeze Okafor  ');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Share my location' }).click();
    // The label gives the position to three decimals. Waiting for it also keeps the form from
    // being submitted before the position has arrived.
    await expect(
      page.getByRole('button', { name: 'Location captured (6.524, 3.379)' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Create account' }).click();

    await expect(page.getByText('Welcome, Ngozi 👋')).toBeVisible();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();

    // The sign-in is restored on reload, straight to the shell: onboarding is not shown again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
    // An absence check passes at once on a blank page, so it comes after the shell has been seen.
    await expect(page.getByText('Welcome, Ngozi 👋')).toHaveCount(0);

    // Log out from the own profile, reachable from any tab but the feed.
    await page.getByRole('tab', { name: 'Discover' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // A wrong password shows the service's own message; the fields keep their text.
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('not the password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Incorrect email or password')).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue(email);

    // Only the password is typed again; this login relies on the email left in its field by the
    // failed attempt.
    await field(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  test('signup from a position in Europe is refused with the fixed message', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(positions.paris);
    await page.goto('/signup');
    await field(page, 'Full name').fill('Jean Dupont');
    await field(page, 'Email').fill(uniqueEmail('jean'));
    await field(page, 'Password').fill('a long enough secret');
    await page.getByRole('button', { name: 'Share my location' }).click();
    // Capturing works in Paris as anywhere, and the pattern accepts any coordinates. The refusal
    // is expected only once the account is asked for.
    await expect(page.getByRole('button', { name: /Location captured/ })).toBeVisible();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Service not yet available in your country.')).toBeVisible();
  });

  test('the field checks run on submit and send nothing', async ({ page }) => {
    // Counting begins before the page is opened, so a request to an `/auth/` path during start-up
    // would show up too.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/')) sent += 1;
    });
    await page.goto('/');
    await field(page, 'Email').fill('no-at-sign');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Enter a valid email')).toBeVisible();
    // The two messages belong to different fields: the email is filled but malformed, the password
    // is empty. Seeing both proves that the submit was handled before `sent` is read.
    await expect(page.getByText('Required')).toBeVisible();
    expect(sent).toBe(0);
  });
});

test.describe('replies the app cannot read', () => {
  // These replies are valid JSON and go out with status 200, so neither the status nor the parsing
  // gives them away; only their shape is wrong.
  const unreadable = [
    ['a token of the wrong type', { accessToken: 5, refreshToken: 'r', user: {} }],
    ['a user without an id', { accessToken: 'a', refreshToken: 'r', user: { fullName: 'X' } }],
    ['not an object', [1, 2, 3]],
  ] as const;
  for (const [what, reply] of unreadable) {
    test(`a login reply with ${what} ends quietly and keeps the form`, async ({ page }) => {
      // The reply is made up in the browser, so the account typed below need not exist.
      await page.route('**/auth/login', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(reply),
        }),
      );
      await page.goto('/');
      await field(page, 'Email').fill('someone@example.test');
      await field(page, 'Password').fill('whatever it is');
      const login = page.getByRole('button', { name: 'Login' });
      // The wait for the response starts together with the click. Started after it, the wait could
      // miss a quick reply and run into its timeout.
      await Promise.all([page.waitForResponse('**/auth/login'), login.click()]);
      await expect(login).toBeEnabled();
      await expect(field(page, 'Email')).toHaveValue('someone@example.test');
      // Checked after the button is usable again, when the reply has been dealt with; earlier, a
      // missing alert would prove nothing.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a page that is not JSON ends the login quietly', async ({ page }) => {
    // Here both status and body are wrong, and the HTML holds no message to show, unlike the
    // service's own refusal in the sign-in test above.
    await page.route('**/auth/login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    );
    await page.goto('/');
    await field(page, 'Email').fill('someone@example.test');
    await field(page, 'Password').fill('whatever it is');
    await Promise.all([
      page.waitForResponse('**/auth/login'),
      page.getByRole('button', { name: 'Login' }).click(),
    ]);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the look', () => {
  for (const variant of variants) {
    test(`the login screen in ${variant}`, async ({ page }, info) => {
      await useVariant(page, variant);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      // A colour read in the middle of a transition would be an in-between value and match no
      // palette.
      await settled(page);
      const seen = await page.evaluate(() => {
        // A selector that finds nothing yields 'missing' instead of throwing, so the comparison
        // below shows which of the colours had no element.
        const color = (selector: string, property: 'color' | 'backgroundColor') => {
          const element = document.querySelector(selector);
          return element ? getComputedStyle(element)[property] : 'missing';
        };
        return {
          page: getComputedStyle(document.body).backgroundColor,
          card: color('.tv-card', 'backgroundColor'),
          ink: color('h1', 'color'),
        };
      });
      // Browsers report opaque computed colours as `rgb(r, g, b)` with spaces, so entries in
      // `palettes` must be written in exactly that form.
      expect(seen).toEqual(palettes[variant]);
      await page.screenshot({ path: info.outputPath(`login-${variant}.png`) });
    });
  }
});

test.describe('accessibility', () => {
  test('login, signup, onboarding and shell have no serious violations and named icon buttons', async ({
    page,
    context,
  }, info) => {
    // One array is handed to each check on the way and gathers contrast findings across the
    // screens. It does not fail the test; the `Set` at the end removes repeats before the findings
    // are attached.
    const palette: string[] = [];
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(positions.nairobi);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await seriousViolations(page, palette)).toEqual([]);

    await page.getByRole('link', { name: /Sign up/ }).click();
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    expect(await seriousViolations(page, palette)).toEqual([]);

    await field(page, 'Full name').fill('Wanjiru Kamau');
    await field(page, 'Email').fill(uniqueEmail('wanjiru'));
    await field(page, 'Password').fill('a long enough secret');
    await page.getByRole('button', { name: 'Share my location' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Welcome, Wanjiru 👋')).toBeVisible();
    expect(await seriousViolations(page, palette)).toEqual([]);

    await page.getByRole('button', { name: 'Get Started' }).click();
    // Without `exact`, a role's name matches as a substring, and a longer label containing one of
    // these words would do as well.
    for (const name of ['Search', 'Notifications', 'Inbox']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    expect(await seriousViolations(page, palette)).toEqual([]);
    // The feed has no Profile button, so the test moves to another tab first.
    await page.getByRole('button', { name: 'Inbox', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    // Low contrast of the fixed brand colours is known and listed, not ours to fix here.
    info.annotations.push({
      type: 'fixed palette contrast',
      description: [...new Set(palette)].join('\n'),
    });
  });
});
