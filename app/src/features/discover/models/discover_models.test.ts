/*
 * Checks the wire readers of the discover feature on plain objects shaped like parsed JSON: what
 * they fill in, what they keep and what they refuse. Accepted input is compared as a whole result,
 * while refused input is judged by the key named in the error's message.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../../../core/utils/read_record';
import { readDiscoverUser, readHubLocation, readHubLocations } from './discover_models';

describe('DiscoverUser reader', () => {
  it('applies every default when only the required keys are there (absent or null alike)', () => {
    const bare = { id: 'u1', fullName: 'Ada Obi' };
    const nulls = {
      ...bare,
      headline: null,
      avatarUrl: null,
      country: null,
      city: null,
      intents: null,
      skills: null,
      isVerified: null,
    };
    for (const json of [bare, nulls]) {
      // toEqual treats an undefined key like a missing one, so this shows that a null headline
      // does not come through as null, not that the key itself is gone.
      expect(readDiscoverUser(json)).toEqual({
        id: 'u1',
        fullName: 'Ada Obi',
        intents: [],
        skills: [],
        isVerified: false,
      });
    }
  });

  it('keeps every field it is given', () => {
    // Intents are read as plain text: SOMETHING_NEW comes back as given instead of failing the
    // read.
    const full = {
      id: 'u1',
      fullName: 'Ada Obi',
      headline: 'Builder',
      avatarUrl: 'https://x/a.png',
      country: 'NG',
      city: 'Lagos',
      intents: ['INVESTING', 'SOMETHING_NEW'],
      skills: ['Go'],
      isVerified: true,
    };
    expect(readDiscoverUser(full)).toEqual(full);
  });

  it.each([
    ['no id', { fullName: 'A' }, 'id'],
    ['no fullName', { id: 'u1' }, 'fullName'],
    ['a numeric id', { id: 7, fullName: 'A' }, 'id'],
    ['intents not a list', { id: 'u1', fullName: 'A', intents: 'INVESTING' }, 'intents'],
    ['a skill that is not text', { id: 'u1', fullName: 'A', skills: ['Go', 3] }, 'skills.1'],
    ['isVerified as text', { id: 'u1', fullName: 'A', isVerified: 'yes' }, 'isVerified'],
  ])('refuses %s, naming the key', (_label, json, key) => {
    expect(() => readDiscoverUser(json)).toThrow(RecordReadError);
    // The quotes belong to the match. A bad entry is named by list key and zero-based index, so
    // ['Go', 3] must give "skills.1", and naming only skills would not pass.
    expect(() => readDiscoverUser(json)).toThrow(`"${key}"`);
  });
});

describe('HubLocation reader', () => {
  it('reads lat and lng as any JSON number, and absent places as absent', () => {
    expect(readHubLocation({ count: 3, lat: 6, lng: -3.25e-1, country: null })).toEqual({
      count: 3,
      lat: 6,
      lng: -0.325,
    });
    expect(
      readHubLocation({ country: 'NG', city: 'Lagos', count: 12, lat: 6.52, lng: 3.38 }),
    ).toEqual({ country: 'NG', city: 'Lagos', count: 12, lat: 6.52, lng: 3.38 });
  });

  it.each([
    ['no count', { lat: 1, lng: 2 }, 'count'],
    ['a fractional count', { count: 1.5, lat: 1, lng: 2 }, 'count'],
    ['no lat', { count: 1, lng: 2 }, 'lat'],
    ['lng as text', { count: 1, lat: 1, lng: '2' }, 'lng'],
    ['lat null', { count: 1, lat: null, lng: 2 }, 'lat'],
  ])('refuses %s', (_label, json, key) => {
    expect(() => readHubLocation(json)).toThrow(`"${key}"`);
  });

  // A list wrapped in an object is not unwrapped, even when it is empty.
  it('refuses a reply that is not a list', () => {
    expect(() => readHubLocations({ hubs: [] })).toThrow(RecordReadError);
  });
});
