/*
 * Checks the profile editing logic without rendering: tag handling, the PATCH body, the order of
 * photo upload and patch, and what is left after a failure. Tests change the state through its own
 * methods, call save(), and compare the requests recorded by a fake API, with a fake picker
 * supplying the photos. Gates hold a reply back where the state during a save matters. Requests
 * are compared as text, so the key order in an expected body counts.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../../core/services/api_client';
import { FakeMediaPicker, pickedFile } from '../../../platform/fakes';
import { PickRefusedError } from '../../../platform/media_picker';
import { readUserProfile } from '../models/profile';
import { FakeApi, gate, profileJson } from '../test/fake_api';
import { addTag, EditProfileSheetState } from './edit_profile_sheet_state';

/**
 * Shared by many tests, which works because the state copies the lists and intents instead of
 * changing them in place. It has no portfolio link, so the unchanged body has no portfolioUrl key.
 */
const full = readUserProfile(
  profileJson({
    headline: 'Engineer',
    bio: 'Payments',
    avatarUrl: 'http://127.0.0.1/files/old.png',
    intents: ['ADVISORY', 'CO_FOUNDING'],
    skills: ['Go'],
    languages: ['English'],
    githubUrl: 'https://github.com/ada',
    linkedinUrl: 'https://linkedin.com/in/ada',
  }),
);

/**
 * Builds a fresh state with its own fakes; closed collects what the sheet was closed with, so []
 * means it is still open.
 */
function sheet(profile = full) {
  const api = new FakeApi();
  const picker = new FakeMediaPicker();
  const closed: unknown[] = [];
  const state = new EditProfileSheetState(profile, {
    api,
    picker,
    close: (saved) => closed.push(saved),
  });
  return { state, api, picker, closed };
}

describe('addTag', () => {
  // Columns: name, list before, input before, list after, input after. The input is cleared only
  // if the tag was added, so a refused repeat such as ' Go ' stays as typed, spaces included.
  test.each<[string, string[], string, string[], string]>([
    ['trimmed and appended, the input cleared', ['Go'], '  Rust \t', ['Go', 'Rust'], ''],
    ['an exact repeat leaves the list and the input', ['Go'], ' Go ', ['Go'], ' Go '],
    ['case counts', ['Go'], 'go', ['Go', 'go'], ''],
    ['white space only adds nothing', ['Go'], ' \u00a0 ', ['Go'], ' \u00a0 '],
    ['any length is kept', [], 'x'.repeat(500), ['x'.repeat(500)], ''],
  ])('%s', (_name, list, input, expectedList, expectedInput) => {
    expect(addTag(list, input)).toEqual({ list: expectedList, input: expectedInput });
  });

  test('the sheet adds to the list it is told, and removes the first equal tag', () => {
    const { state } = sheet();
    state.setTagInput('skills', ' Kotlin ');
    state.addTag('skills');
    state.setTagInput('languages', 'Yoruba');
    state.addTag('languages');
    expect([state.skills, state.skillInput, state.languages]).toEqual([
      ['Go', 'Kotlin'],
      '',
      ['English', 'Yoruba'],
    ]);
    state.removeTag('skills', 'Go');
    // A tag that is not in the list gives index -1, and removeTag() returns the list as it was.
    state.removeTag('languages', 'Nope');
    expect([state.skills, state.languages]).toEqual([['Kotlin'], ['English', 'Yoruba']]);
    // The profile shown is not touched.
    expect(full.skills).toEqual(['Go']);
  });
});

describe('the save body', () => {
  // Written in the order body() adds its keys. Overriding a key after a spread keeps its place, so
  // { ...unchanged, headline: '' } still begins with headline.
  const unchanged = {
    headline: 'Engineer',
    bio: 'Payments',
    intents: ['ADVISORY', 'CO_FOUNDING'],
    skills: ['Go'],
    languages: ['English'],
    githubUrl: 'https://github.com/ada',
    linkedinUrl: 'https://linkedin.com/in/ada',
  };
  test.each<[string, (s: EditProfileSheetState) => void, Record<string, unknown>]>([
    ['no changes: every text and list key, the links that are set', () => {}, unchanged],
    [
      'a cleared headline is sent empty',
      (s) => s.setText(s.headlineController, '   '),
      { ...unchanged, headline: '' },
    ],
    [
      'a cleared link is left out',
      (s) => s.setText(s.linkedinController, ' '),
      (({ linkedinUrl: _, ...rest }) => rest)(unchanged),
    ],
    [
      'texts and links are trimmed',
      (s) => {
        // The expected body of this case is written out in full because portfolioUrl belongs
        // between the other two links; adding it after a spread would put it last and the text
        // would differ.
        s.setText(s.bioController, '\n Building payments \n');
        s.setText(s.portfolioController, '  https://ada.dev  ');
      },
      {
        headline: 'Engineer',
        bio: 'Building payments',
        intents: ['ADVISORY', 'CO_FOUNDING'],
        skills: ['Go'],
        languages: ['English'],
        githubUrl: 'https://github.com/ada',
        portfolioUrl: 'https://ada.dev',
        linkedinUrl: 'https://linkedin.com/in/ada',
      },
    ],
    [
      'intents keep the profile order, later choices appended',
      (s) => {
        // The set starts as ADVISORY, CO_FOUNDING. HIRE_ME is appended, ADVISORY is deleted, then
        // added again at the end, which leaves CO_FOUNDING, HIRE_ME, ADVISORY.
        s.toggleIntent('HIRE_ME');
        s.toggleIntent('ADVISORY');
        s.toggleIntent('ADVISORY');
      },
      { ...unchanged, intents: ['CO_FOUNDING', 'HIRE_ME', 'ADVISORY'] },
    ],
    [
      'every intent deselected',
      (s) => {
        // An empty set is still sent as [], so deselecting everything is part of the request and
        // not left out.
        s.toggleIntent('ADVISORY');
        s.toggleIntent('CO_FOUNDING');
      },
      { ...unchanged, intents: [] },
    ],
  ])('%s', async (_name, change, expected) => {
    const { state, api, closed } = sheet();
    change(state);
    await state.save();
    // Comparing the whole list also proves that a save without a photo change makes no upload and
    // sends no avatarUrl.
    expect(api.calls).toEqual([`PATCH /users/me ${JSON.stringify(expected)}`]);
    expect(closed).toEqual([true]);
  });

  test('an empty profile starts with empty fields and sends no links', async () => {
    // Missing texts become '' in the fields; on saving, empty headline and bio are sent, while
    // empty links are left out.
    const { state, api } = sheet(readUserProfile(profileJson()));
    expect(state.headlineController.text).toBe('');
    expect(state.canRemovePhoto).toBe(false);
    await state.save();
    expect(api.calls).toEqual([
      'PATCH /users/me {"headline":"","bio":"","intents":[],"skills":[],"languages":[]}',
    ]);
  });
});

describe('the photo', () => {
  test.each<[string, (s: EditProfileSheetState) => Promise<void> | void, string[]]>([
    [
      'picked: uploaded under its name, then its address patched',
      (s) => s.pickAvatar(),
      [
        'UPLOAD /files/upload?kind=image {"fileName":"me.jpg","size":3}',
        'avatarUrl":"http://x/new.jpg"',
      ],
    ],
    [
      'removed: patched as null without an upload',
      (s) => s.removeAvatarPhoto(),
      ['avatarUrl":null'],
    ],
    [
      'picked, then removed: null, no upload',
      async (s) => {
        // Removing drops the picked bytes, so save() takes the branch that sends null.
        await s.pickAvatar();
        s.removeAvatarPhoto();
      },
      ['avatarUrl":null'],
    ],
    [
      'removed, then picked: the new photo',
      async (s) => {
        // A successful pick resets removeAvatar, so the earlier removal no longer counts.
        s.removeAvatarPhoto();
        await s.pickAvatar();
      },
      [
        'UPLOAD /files/upload?kind=image {"fileName":"me.jpg","size":3}',
        'avatarUrl":"http://x/new.jpg"',
      ],
    ],
  ])('%s', async (_name, change, expected) => {
    const { state, api, picker } = sheet();
    picker.imageAnswers = [pickedFile('me.jpg')];
    api.on('UPLOAD /files/upload?kind=image', { url: 'http://x/new.jpg' });
    await change(state);
    await state.save();
    // The number of expected parts is the number of requests: two with an upload, one without.
    expect(api.calls).toHaveLength(expected.length);
    expected.forEach((part, i) => {
      // Matching by position proves the upload comes before the patch. Only a fragment is
      // compared, so the other keys of the body are not checked here.
      expect(api.calls[i]).toContain(part);
    });
  });

  test('the pick asks for at most 1000 pixels; a cancelled or refused pick changes nothing', async () => {
    const { state, picker } = sheet();
    // Starting from a removed photo makes a wrong change visible: a pick that counted would turn
    // removeAvatar back to false.
    state.removeAvatarPhoto();
    // One answer per pick, in order: cancelled, refused with a message, then a real file.
    picker.imageAnswers = [undefined, new PickRefusedError('Not an image'), pickedFile('a.png')];
    await state.pickAvatar();
    await state.pickAvatar();
    expect([state.avatarBytes, state.removeAvatar, state.avatarUrl]).toEqual([
      undefined,
      true,
      undefined,
    ]);
    expect(state.error).toBe('Not an image');
    await state.pickAvatar();
    // All three picks, the failed ones included, asked with the same width limit.
    expect(picker.calls).toEqual(Array(3).fill({ kind: 'image', options: { maxWidth: 1000 } }));
    expect([state.avatarFileName, state.removeAvatar, state.canRemovePhoto]).toEqual([
      'a.png',
      false,
      true,
    ]);
  });
});

describe('a failed save', () => {
  test('a refused upload patches nothing, shows the message and keeps every entry', async () => {
    const { state, api, picker, closed } = sheet();
    picker.imageAnswers = [pickedFile('me.jpg')];
    await state.pickAvatar();
    state.setText(state.headlineController, 'New headline');
    api.on('UPLOAD /files/upload?kind=image', new ApiException(413, 'That photo is too large'));
    await state.save();
    // The one call is the upload; its error leaves the save before the PATCH is reached.
    expect(api.calls).toHaveLength(1);
    expect([state.error, state.saving, closed]).toEqual(['That photo is too large', false, []]);
    expect([state.headlineController.text, state.avatarFileName]).toEqual([
      'New headline',
      'me.jpg',
    ]);

    // Saving again uploads the photo again and clears the message while it runs.
    const upload = gate();
    // Holding the upload keeps the save in its first step while the second press is tried.
    api.on('UPLOAD /files/upload?kind=image', () => upload.promise);
    const again = state.save();
    expect([state.error, state.saving]).toEqual([undefined, true]);
    await state.save(); // a second press while saving sends nothing more
    upload.resolve({ url: 'http://x/new.jpg' });
    await again;
    // The refused upload, the repeated upload and one PATCH make three; the extra press adds none.
    expect(api.calls).toHaveLength(3);
    expect(closed).toEqual([true]);
  });

  test.each([
    [
      'a refused link',
      new ApiException(400, 'GitHub address must be a web address'),
      'GitHub address must be a web address',
    ],
    ['no network', new TypeError('Failed to fetch'), undefined],
  ])('%s keeps the sheet open with its entries', async (_name, failure, error) => {
    const { state, api, closed } = sheet();
    // body() only trims a link, so this text goes into the request as typed and the message shown
    // comes from the reply.
    state.setText(state.githubController, 'javascript:alert(1)');
    api.on('PATCH /users/me', failure);
    await state.save();
    expect([state.error, state.saving, closed, state.githubController.text]).toEqual([
      error,
      false,
      [],
      'javascript:alert(1)',
    ]);
  });

  test('an upload reply without an address patches nothing and shows nothing', async () => {
    const { state, api, picker } = sheet();
    picker.imageAnswers = [pickedFile('me.jpg')];
    await state.pickAvatar();
    // save() throws a TypeError when url is not a string. It is not an ApiException, so no message
    // appears, and it is thrown before the PATCH.
    api.on('UPLOAD /files/upload?kind=image', { id: 'no url' });
    await state.save();
    expect(api.calls).toHaveLength(1);
    expect([state.error, state.saving]).toEqual([undefined, false]);
  });

  test('a save that ends after the sheet has gone neither closes nor notifies', async () => {
    const { state, api, closed } = sheet();
    const patch = gate();
    api.on('PATCH /users/me', () => patch.promise);
    const done = state.save();
    // Disposing while the PATCH is pending makes the rejection arrive at a state that is no longer
    // alive.
    state.dispose();
    patch.reject(new ApiException(400, 'Nope'));
    await done;
    // saving stays true and error stays undefined because nothing is written after disposal; in a
    // live sheet the same ApiException would set the message and end the busy state.
    expect([closed, state.error, state.saving]).toEqual([[], undefined, true]);
  });
});
