// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDiscoverUser } from '../models/discover_models';
import {
  CollaboratorCard,
  PendingInviteCard,
  PendingInvitesSection,
  RecommendedSection,
} from './discover_cards';

// Unmounts what each test rendered. Several tests query the whole document through screen, where a
// leftover card would give getByText a second match.
afterEach(cleanup);

/**
 * Goes through readDiscoverUser, so the cards get a member with the reader's defaults filled in.
 * The extra keys come last and may replace the id or name.
 */
const member = (extra: Record<string, unknown> = {}) =>
  readDiscoverUser({ id: 'u1', fullName: 'Ada Obi', ...extra });

/**
 * Renders one card with spies as its callbacks. The q and text helpers look only inside this
 * render's container and give an empty list when nothing matches, which is how the tests check
 * that a part is absent.
 */
function card(extra: Record<string, unknown> = {}) {
  const onConnect = vi.fn();
  const onOpen = vi.fn();
  const view = render(
    <CollaboratorCard member={member(extra)} onConnect={onConnect} onOpen={onOpen} />,
  );
  const q = (selector: string) => [...view.container.querySelectorAll(selector)];
  return { ...view, onConnect, onOpen, q, text: (s: string) => q(s).map((e) => e.textContent) };
}

describe('CollaboratorCard', () => {
  it('shows the first four of six skills, in order', () => {
    const { text } = card({ skills: ['a', 'b', 'c', 'd', 'e', 'f'] });
    expect(text('.tv-collab-skill')).toEqual(['a', 'b', 'c', 'd']);
  });

  // The location shows whatever text is there, while the flag needs a country code: 'Nigeria'
  // prints as it stands but brings no flag.
  it.each([
    ['neither city nor country', undefined, undefined, {}],
    ['only the country code NG', 'NG', '🇳🇬', { country: 'NG' }],
    ['city and country', 'Lagos, NG', '🇳🇬', { city: 'Lagos', country: 'NG' }],
    ['only the city', 'Lagos', undefined, { city: 'Lagos' }],
    ['a country that is not a code', 'Nigeria', undefined, { country: 'Nigeria' }],
  ])('with %s shows location %j and flag %j', (_label, location, flag, extra) => {
    const { text } = card(extra);
    expect(text('.tv-collab-location')).toEqual(location ? [location] : []);
    expect(text('.tv-collab-flag')).toEqual(flag ? [flag] : []);
  });

  it('labels intents, showing an unknown code as itself, and marks the verified', () => {
    const { text } = card({ intents: ['INVESTING', 'SOMETHING_NEW'], isVerified: true });
    expect(text('.tv-collab-intent')).toEqual(['Investing', 'SOMETHING_NEW']);
    expect(screen.getByRole('img', { name: 'Verified' })).toBeInTheDocument();
  });

  // Intents and skills are left out of the record here, yet the card reads their length, so this
  // also relies on the reader supplying empty lists.
  it('leaves out empty parts: no headline, no intents, no skills, no verified mark', () => {
    const { q } = card({ headline: '' });
    for (const part of ['.tv-collab-headline', '.tv-collab-intents', '.tv-collab-skills']) {
      expect(q(part)).toEqual([]);
    }
    expect(screen.queryByRole('img', { name: 'Verified' })).toBeNull();
  });

  it('opens the profile when tapped, and connects from its button alone', () => {
    const { onOpen, onConnect, container } = card();
    fireEvent.click(container.querySelector('.tv-collab-open') as Element);
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Connect'));
    expect(onConnect).toHaveBeenCalledTimes(1);
    // Still one call: the Connect button is a sibling of the open button, not nested in it, so its
    // click does not bubble to onOpen.
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('PendingInviteCard', () => {
  // With an empty name the initial falls back to '?', and the line keeps the space that precedes
  // the flag. 'Ghana' is not a code, so that line ends right after the name.
  it.each([
    ['ada obi', undefined, 'A', 'ada obi'],
    ['', 'GH', '?', ' 🇬🇭'],
    ['Émile', 'Ghana', 'É', 'Émile'],
  ])('from %j (%s) shows the initial %j and the line %j', (fullName, country, initial, line) => {
    const { container } = render(
      <PendingInviteCard
        invite={{ id: 'c1', fullName, ...(country ? { country } : {}) }}
        onAccept={() => {}}
        onDecline={() => {}}
      />,
    );
    expect(container.querySelector('.tv-invite-initial')?.textContent).toBe(initial);
    expect(container.querySelector('.tv-invite-name')?.textContent).toBe(line);
  });

  it('accepts and declines', () => {
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(
      <PendingInviteCard
        invite={{ id: 'c1', fullName: 'Kofi' }}
        onAccept={onAccept}
        onDecline={onDecline}
      />,
    );
    fireEvent.click(screen.getByText('Accept'));
    fireEvent.click(screen.getByText('Decline'));
    expect([onAccept.mock.calls.length, onDecline.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the sections', () => {
  it('head the invitations with their number and the recommendations with a fixed title', () => {
    const invites = [
      { id: 'c1', fullName: 'Kofi' },
      { id: 'c2', fullName: 'Zola' },
    ];
    // The sections return arrays of keyed rows, so they are called as plain functions and their
    // results placed as children.
    render(
      <>
        {PendingInvitesSection({ invites, onAccept: () => {}, onDecline: () => {} })}
        {RecommendedSection({ members: [member()], onConnect: () => {}, onOpen: () => {} })}
      </>,
    );
    expect(screen.getByText('CONNECTION INVITATIONS (2)')).toBeInTheDocument();
    // Two invitations and one member make three articles; the headings are not counted.
    expect(screen.getAllByRole('article')).toHaveLength(3);
    expect(screen.getByText('RECOMMENDED COLLABORATORS')).toBeInTheDocument();
  });

  it('say so when no member is left to recommend', () => {
    render(<div>{RecommendedSection({ members: [], onConnect: () => {}, onOpen: () => {} })}</div>);
    expect(
      screen.getByText('No matches yet — try a different filter or search.'),
    ).toBeInTheDocument();
  });
});
