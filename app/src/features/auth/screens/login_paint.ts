import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import visibilityOffIcon from '@material-symbols/svg-400/outlined/visibility_off.svg';
import { el, paintIcon, paintLogo, styled } from '../../../core/widgets/paint';

function field(label: string, type: string, autoComplete: string, start: string, end?: Node) {
  const id = `tv-light-${autoComplete}`;
  return el(
    'div',
    { class: 'tv-field tv-field-has-start' },
    el(
      'div',
      { class: 'tv-field-box' },
      el('span', { class: 'tv-field-start' }, paintIcon(start, 20)),
      el('input', {
        id,
        class: 'tv-field-input',
        type,
        autocomplete: autoComplete,
        spellcheck: 'false',
        placeholder: ' ',
        ...(type === 'email' ? { inputmode: 'email' } : {}),
      }),
      el('label', { for: id, class: 'tv-field-label' }, label),
      end && el('span', { class: 'tv-field-end' }, end),
    ),
  );
}

/**
 * The login screen as the page paints it before the app is in: the login screen's own
 * elements and classes, with plain stand-ins of the toolkit's page, scroller and buttons
 * at their boxes. What is typed here is handed to the app's fields when it takes over.
 */
export function paintLogin(): HTMLElement {
  const eye = el(
    'button',
    {
      type: 'button',
      class: 'tv-light-icon-button',
      'aria-label': 'Show characters',
      title: 'Show characters',
    },
    paintIcon(visibilityOffIcon, 20),
  );
  const check = el('input', { type: 'checkbox' });
  check.checked = true;
  // The toolkit's page and its scroller, as plain boxes.
  const content = styled(el('div', { class: 'tv-light-content' }), {});
  content.append(
    el(
      'div',
      { class: 'tv-auth tv-auth-centred' },
      el(
        'div',
        { class: 'tv-auth-brand' },
        paintLogo('icon', 64),
        el('h1', { class: 'tv-auth-product' }, 'Oyelo'),
        el('p', { class: 'tv-auth-fullname' }, 'TAVURI'),
        el('p', { class: 'tv-auth-tagline' }, 'Connect with the continent'),
      ),
      el(
        'section',
        { class: 'tv-card' },
        el(
          'form',
          { class: 'tv-auth-form', novalidate: '' },
          field('Email', 'email', 'email', personIcon),
          field('Password', 'password', 'current-password', lockIcon, eye),
          el('label', { class: 'tv-check' }, check, 'save for next login'),
          el(
            'button',
            { type: 'submit', class: 'tv-light-solid-button', 'aria-label': 'Login' },
            'Login',
          ),
        ),
      ),
      el(
        'p',
        { class: 'tv-auth-switch' },
        "Don't have an account? ",
        el('a', { href: '/signup' }, 'Sign up'),
      ),
    ),
  );
  return el(
    'div',
    { class: 'tv-gate', 'data-gate-view': 'login' },
    el('div', { class: 'ion-page' }, content),
  );
}
