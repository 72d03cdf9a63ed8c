import { el, paintIcon, paintIconButton, paintLogo } from '../widgets/paint';
import { feedTitleActions, shellIcons } from './home_shell_icons';
import { tabs } from './home_shell_state';

/**
 * The signed-in main view on its feed tab as the page paints it before the app is in: the
 * gate, title bar, bottom bar and add button as `AuthGate` and `HomeShell` draw them, with
 * `feed` as the feed tab's body and the other tabs' bodies empty; the offline bar when what is
 * shown was kept on the device.
 */
export function paintHomeShell(feed: HTMLElement, offline: boolean): HTMLElement {
  const tab = (index: 0 | 1 | 2 | 3) =>
    el(
      'button',
      {
        type: 'button',
        role: 'tab',
        id: `tv-tab-${index}`,
        'aria-selected': String(index === 0),
        'aria-controls': `tv-tab-panel-${index}`,
        class: index === 0 ? 'tv-tab tv-tab-selected' : 'tv-tab',
      },
      paintIcon(tabs[index].icon, 20),
      el('span', { class: 'tv-tab-label' }, tabs[index].label),
    );
  const body = (index: 0 | 1 | 2 | 3) => {
    const section = el('section', {
      id: `tv-tab-panel-${index}`,
      role: 'tabpanel',
      'aria-labelledby': `tv-tab-${index}`,
      class: index === 0 ? 'tv-shell-body' : 'tv-shell-body tv-shell-body-hidden',
      inert: index === 0 ? undefined : '',
    });
    if (index === 0) section.append(feed);
    return section;
  };
  return el(
    'div',
    { class: 'tv-gate', 'data-gate-view': 'home' },
    el(
      'div',
      { class: 'tv-shell' },
      el(
        'header',
        { class: 'tv-title-bar tv-title-bar-hairline' },
        el(
          'div',
          { class: 'tv-title-bar-row' },
          el(
            'div',
            { class: 'tv-title-bar-title' },
            el('span', { class: 'tv-shell-logo' }, paintLogo('mark', 22)),
          ),
          el(
            'div',
            { class: 'tv-shell-actions' },
            ...feedTitleActions.map(({ label, icon }) => paintIconButton(icon, label)),
          ),
        ),
      ),
      offline && el('div', { class: 'tv-offline-bar', role: 'status' }, "You're offline"),
      el(
        'nav',
        { class: 'tv-bottom-bar', 'aria-label': 'Main' },
        el(
          'div',
          { class: 'tv-bottom-bar-row', role: 'tablist' },
          tab(0),
          tab(1),
          el('span', { class: 'tv-bottom-bar-gap', 'aria-hidden': 'true' }),
          tab(2),
          tab(3),
        ),
      ),
      el(
        'div',
        { id: 'tv-toast-anchor', class: 'tv-shell-add' },
        el(
          'button',
          {
            type: 'button',
            class: 'tv-shell-add-button',
            'aria-label': 'Publish',
            title: 'Publish',
          },
          paintIcon(shellIcons.add, 28),
        ),
      ),
      el('div', { class: 'tv-shell-bodies' }, body(0), body(1), body(2), body(3)),
    ),
  );
}
