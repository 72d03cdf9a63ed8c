import {
  expect,
  positions,
  seriousViolations,
  test,
  uniqueEmail,
  useVariant,
  variants,
} from './support/fixtures';

const palettes = {
  nileMidnight: 'rgb(11, 18, 32)',
  saharaDaylight: 'rgb(246, 243, 236)',
  riftEmerald: 'rgb(12, 43, 30)',
  kalahariObsidian: 'rgb(8, 9, 10)',
} as const;

test.describe('signing up, onboarding and signing in', () => {
  test('a member signs up in Lagos, sees onboarding once, logs out and logs in again', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(positions.lagos);
    const email = uniqueEmail('ngozi');
    const password = 'a long enough secret';

    await page.goto('/');
    await page
      .getByRole('link', { name: /Sign up/ })
      .or(page.getByText('Sign up'))
      .first()
      .click();
    await page.getByLabel('Full name').fill('  Ngozi Adaeze Okafor  ');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Share my location' }).click();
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
    await expect(page.getByText('Welcome, Ngozi 👋')).toHaveCount(0);

    // Log out from the own profile, reachable from any tab but the feed.
    await page
      .getByRole('tab', { name: 'Discover' })
      .or(page.getByText('Discover', { exact: true }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    // A wrong password shows the service's own message; the fields keep their text.
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Invalid email or password')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(email);

    await page.getByLabel('Password').fill(password);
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
    await page.getByLabel('Full name').fill('Jean Dupont');
    await page.getByLabel('Email').fill(uniqueEmail('jean'));
    await page.getByLabel('Password').fill('a long enough secret');
    await page.getByRole('button', { name: 'Share my location' }).click();
    await expect(page.getByRole('button', { name: /Location captured/ })).toBeVisible();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Service not yet available in your country.')).toBeVisible();
  });

  test('the field checks run on submit and send nothing', async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().includes('/auth/')) sent += 1;
    });
    await page.goto('/');
    await page.getByLabel('Email').fill('no-at-sign');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Enter a valid email')).toBeVisible();
    await expect(page.getByText('Required')).toBeVisible();
    expect(sent).toBe(0);
  });
});

test.describe('the look', () => {
  for (const variant of variants) {
    test(`the login screen in ${variant}`, async ({ page }, info) => {
      await useVariant(page, variant);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await expect
        .poll(() =>
          page.evaluate(() =>
            getComputedStyle(document.documentElement).getPropertyValue('--slate-white').trim(),
          ),
        )
        .not.toBe('');
      const background = await page.evaluate(() => {
        const content = document.querySelector('ion-content');
        return content
          ? getComputedStyle(content).getPropertyValue('--background').trim() ||
              getComputedStyle(content).backgroundColor
          : '';
      });
      expect(background.length).toBeGreaterThan(0);
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(palettes[variant]);
      await page.screenshot({ path: info.outputPath(`login-${variant}.png`) });
    });
  }
});

test.describe('accessibility', () => {
  test('login, signup, onboarding and shell have no serious violations and named icon buttons', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(positions.nairobi);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByText('Sign up').first().click();
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByLabel('Full name').fill('Wanjiru Kamau');
    await page.getByLabel('Email').fill(uniqueEmail('wanjiru'));
    await page.getByLabel('Password').fill('a long enough secret');
    await page.getByRole('button', { name: 'Share my location' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Welcome, Wanjiru 👋')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Get Started' }).click();
    for (const name of ['Search', 'Notifications', 'Inbox']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Inbox', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  });
});
