// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { el } from '../core/widgets/paint';
import { lightPaint } from './hand_over';

/** A painted screen, then the app's in its place, with the same controls. */
function screens() {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const painted = () => {
    // Starts ticked in both screens, because only an untick is carried over; a box left unticked
    // after `app()` proves the replay.
    const box = el('input', { type: 'checkbox', autocomplete: 'off' });
    box.checked = true;
    return [
      el(
        'form',
        null,
        el('input', { autocomplete: 'email' }),
        box,
        el('button', { type: 'submit' }, 'Login'),
      ),
      el('button', { type: 'button', id: 'tv-tab-1' }, 'Discover'),
      el('button', { type: 'button', title: 'Search', 'aria-label': 'Search' }, 'S'),
      el('button', { type: 'button', class: 'tv-filter' }, 'Articles'),
      el('button', { type: 'button', class: 'tv-filter' }, 'Standard'),
      el(
        'article',
        { 'data-post-id': 'p1' },
        el('button', { type: 'button', class: 'tv-post-author' }, 'Ada'),
        el('button', { type: 'button', class: 'tv-chip', disabled: '' }, 'Share'),
      ),
      el('a', { href: '/signup' }, 'Sign up'),
    ];
  };
  container.replaceChildren(...painted());
  // The paint callback draws nothing, as the container is already filled. The listeners sit on the
  // container itself, so they outlive the replaced children.
  const light = lightPaint(container, () => {});
  const app = () => {
    // The order matters: painting stops, fresh nodes go in, the app's listeners are attached, and
    // only then comes the replay, whose clicks fire synchronously and would otherwise be missed.
    light.stop();
    container.replaceChildren(...painted());
    const clicks: string[] = [];
    for (const control of container.querySelectorAll<HTMLElement>('button, a')) {
      control.addEventListener('click', (event) => {
        event.preventDefault();
        clicks.push(control.textContent ?? '');
      });
    }
    const submits = vi.fn((event: Event) => event.preventDefault());
    container.querySelector('form')?.addEventListener('submit', submits);
    light.replay();
    return { clicks, submits, field: container.querySelector('input') as HTMLInputElement };
  };
  const $ = <T extends Element = HTMLElement>(selector: string) =>
    container.querySelector(selector) as unknown as T;
  return { container, app, $ };
}

describe('the hand-over from the painted screen to the app', () => {
  // The rows take different branches of `tapOf`. Search has both a title and a label, and the
  // title wins. Both filters match `button.tv-filter`, so the text 'Standard' picks the second.
  it.each([
    ['a tab', '#tv-tab-1', 'Discover'],
    ['a titled action', '[title="Search"]', 'S'],
    ['a control known by its text', '.tv-filter + .tv-filter', 'Standard'],
    ['the author line of a card', '.tv-post-author', 'Ada'],
    ['a link', 'a', 'Sign up'],
  ])('replays the last tap on %s once, on the app’s control', (_what, selector, text) => {
    const { app, $ } = screens();
    // Overwritten by the next tap, since only one is kept; a replay of both would give two entries
    // in `clicks`.
    $('#tv-tab-1').click();
    $(selector).click();
    const { clicks } = app();
    expect(clicks).toEqual([text]);
  });

  it('drops a tap on a control drawn inactive, and never navigates from the painted page', () => {
    const { app, $ } = screens();
    const link = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('a').dispatchEvent(link);
    expect(link.defaultPrevented).toBe(true);
    // A disabled button records no tap, so the earlier one on the link stays and is what gets
    // replayed.
    $('.tv-chip').click();
    expect(app().clicks).toEqual(['Sign up']);
  });

  it('hands over typed text and a cleared box, and submits once the app is in', () => {
    const { app, $ } = screens();
    const email = $<HTMLInputElement>('input');
    email.value = 'ama@example.test';
    // Setting `value` from code fires no event, so this one is sent by hand; it must bubble to
    // reach the container's listener.
    email.dispatchEvent(new Event('input', { bubbles: true }));
    const box = $<HTMLInputElement>('input[type="checkbox"]');
    box.click();
    // Marks the form as submitted and clears the tap. The replay then calls `requestSubmit`, which
    // gives one submit event and no button click, hence the empty `clicks`.
    $('button[type="submit"]').click();
    const { submits, field, clicks } = app();
    expect(field.value).toBe('ama@example.test');
    expect($<HTMLInputElement>('input[type="checkbox"]').checked).toBe(false);
    expect(submits).toHaveBeenCalledTimes(1);
    expect(clicks).toEqual([]);
  });

  it('does nothing after the takeover with what happens on the app’s own screen', () => {
    const { app, $ } = screens();
    const { clicks } = app();
    // The replay has already removed the container's listeners, so this click reaches the app's
    // control alone and counts once.
    $('#tv-tab-1').click();
    expect(clicks).toEqual(['Discover']);
  });
});
