/*
 * Pins how an untyped reply becomes a profile and how profile values become display text. The
 * reader tests start from the `profileJson` and `projectJson` fixtures and override single keys,
 * so each case differs from a readable reply only in what it names. They cover defaults, dropped
 * keys and the exact error path; the tables after them cover the label, badge, count and place
 * helpers.
 */
import { describe, expect, test } from 'vitest';
import { RecordReadError } from '../../../core/utils/read_record';
import { profileJson, projectJson } from '../test/fake_api';
import { connectionsText, intentLabel, placeText, readUserProfile, statusBadge } from './profile';

describe('readUserProfile', () => {
  test('reads the required keys and gives every default, null counting as missing', () => {
    // Builds an object that sets each of these keys to null. Overriding the fixture with it checks
    // that an explicit null is read the same way as a key that is not there.
    const nulls = Object.fromEntries(
      ['headline', 'bio', 'avatarUrl', 'country', 'city', 'intents', 'skills', 'languages']
        .concat(['githubUrl', 'portfolioUrl', 'linkedinUrl', 'isVerified', 'connectionsCount'])
        .concat(['projects', 'isBlockedByViewer'])
        .map((key) => [key, null]),
    );
    // Lists and flags fall back to concrete values, so callers need no null checks for them. The
    // eight text keys, such as `headline` and `city`, have no default and are left out here;
    // `toEqual` treats a missing key and an undefined one alike.
    const expected = {
      id: 'u1',
      fullName: 'Ada Obi',
      intents: [],
      skills: [],
      languages: [],
      isVerified: false,
      connectionsCount: 0,
      projects: [],
      isBlockedByViewer: false,
    };
    expect(readUserProfile(profileJson())).toEqual(expected);
    expect(readUserProfile(profileJson(nulls))).toEqual(expected);
  });

  test('keeps what the service sends, projects in reply order, without their unshown keys', () => {
    const profile = readUserProfile(
      profileJson({
        headline: 'Engineer',
        intents: ['ADVISORY', 'CO_FOUNDING'],
        linkedinUrl: 'https://linkedin.com/in/ada',
        connectionsCount: 2,
        isBlockedByViewer: true,
        projects: [
          projectJson({ id: 'p2', seeking: ['Dev'], isOpenToCollab: false, demoUrl: 'x' }),
          projectJson({ id: 'p1', isOpenToCollab: null, repoUrl: null }),
        ],
      }),
    );
    // `toMatchObject` checks just the listed keys, so the rest of the profile may hold anything;
    // the projects get a stricter check below.
    expect(profile).toMatchObject({
      headline: 'Engineer',
      intents: ['ADVISORY', 'CO_FOUNDING'],
      linkedinUrl: 'https://linkedin.com/in/ada',
      connectionsCount: 2,
      isBlockedByViewer: true,
    });
    // `toEqual` fails on extra defined keys, which proves that `description` and `demoUrl` are
    // dropped. p2 stays ahead of p1, so the reader does not sort.
    expect(profile.projects).toEqual([
      {
        id: 'p2',
        title: 'Solar Kiosk',
        tagline: 'Power for markets',
        status: 'IDEA',
        seeking: ['Dev'],
        isOpenToCollab: false,
      },
      // A project that does not say is open to pitches.
      {
        id: 'p1',
        title: 'Solar Kiosk',
        tagline: 'Power for markets',
        status: 'IDEA',
        seeking: [],
        isOpenToCollab: true,
      },
    ]);
  });

  // Each row breaks one key and gives the dotted path expected in the error, with the array index
  // as a step: a bad title in the first project is `projects.0.title`. `description` and `demoUrl`
  // are still checked although the result omits them, so a bad value there rejects the whole
  // profile.
  test.each<[string, Record<string, unknown>, string]>([
    ['no id', { id: undefined }, 'id'],
    ['a numeric name', { fullName: 7 }, 'fullName'],
    ['intents as text', { intents: 'ADVISORY' }, 'intents'],
    ['a fractional count', { connectionsCount: 1.5 }, 'connectionsCount'],
    [
      'a project without a description',
      { projects: [projectJson({ description: undefined })] },
      'projects.0.description',
    ],
    [
      'a project with a null description',
      { projects: [projectJson({ description: null })] },
      'projects.0.description',
    ],
    [
      'a project without a title',
      { projects: [projectJson({ title: undefined })] },
      'projects.0.title',
    ],
    [
      'a project without a tagline',
      { projects: [projectJson({ tagline: undefined })] },
      'projects.0.tagline',
    ],
    [
      'a project without a status',
      { projects: [projectJson({ status: undefined })] },
      'projects.0.status',
    ],
    ['a project without an id', { projects: [projectJson({ id: undefined })] }, 'projects.0.id'],
    [
      'a project with a numeric demo address',
      { projects: [projectJson({ demoUrl: 3 })] },
      'projects.0.demoUrl',
    ],
  ])('fails the whole read on %s, naming the key', (_name, over, key) => {
    // Given an error object, `toThrow` compares its message, so the wording and the path must both
    // match.
    expect(() => readUserProfile(profileJson(over))).toThrow(
      new RecordReadError(`Unreadable profile (at "${key}")`),
    );
  });

  test('fails on a reply that is not an object', () => {
    for (const reply of [null, [], 'profile', undefined]) {
      expect(() => readUserProfile(reply)).toThrow(RecordReadError);
    }
  });
});

// Unknown codes come back unchanged. The `toString` row guards against a plain object lookup,
// which would find the method inherited from `Object.prototype` instead of falling back to the
// code.
test.each([
  ['CO_FOUNDING', 'Co-Founding'],
  ['HIRE_ME', 'Hire Me'],
  ['INVESTING', 'Investing'],
  ['MENTORSHIP_OFFERING', 'Open for Mentorship'],
  ['MENTORSHIP_SEEKING', 'Seeking Mentorship'],
  ['ADVISORY', 'Advisory'],
  ['TIME_TRAVEL', 'TIME_TRAVEL'],
  ['toString', 'toString'],
])('intent %s shows as %s', (code, label) => {
  expect(intentLabel(code)).toBe(label);
});

// `IN_DEVELOPMENT` goes through its label "In Development", which is why the badge has a space and
// no underscore. `acquired` is not in `projectStatuses`, so the raw code is upper-cased.
test.each([
  ['IDEA', 'IDEA'],
  ['IN_DEVELOPMENT', 'IN DEVELOPMENT'],
  ['MVP_LAUNCHED', 'MVP LAUNCHED'],
  ['SCALING', 'SCALING'],
  ['acquired', 'ACQUIRED'],
])('status %s shows on its badge as %s', (code, badge) => {
  expect(statusBadge(code)).toBe(badge);
});

// The singular is used for exactly 1, so 0 takes the plural. Absent place parts are removed before
// joining, which keeps a lone city or country free of a stray comma.
test('connection count and place texts', () => {
  expect([0, 1, 2].map(connectionsText)).toEqual([
    '0 connections',
    '1 connection',
    '2 connections',
  ]);
  expect(placeText({ city: 'Lagos', country: 'NG' })).toBe('Lagos, NG');
  expect(placeText({ country: 'NG' })).toBe('NG');
  expect(placeText({ city: 'Lagos' })).toBe('Lagos');
  expect(placeText({})).toBe('');
});
