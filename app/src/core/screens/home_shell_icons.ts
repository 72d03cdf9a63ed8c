import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import chatBubbleIcon from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import notificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';

/** The shell's own icons: the React shell and the page's first paint draw these. */
export const shellIcons = {
  add: addIcon,
  profile: personIcon,
  inbox: chatBubbleIcon,
  notifications: notificationsIcon,
  search: searchIcon,
} as const;

/** The feed tab's title bar actions, in order. */
export const feedTitleActions = [
  { label: 'Search', icon: searchIcon },
  { label: 'Notifications', icon: notificationsIcon },
  { label: 'Inbox', icon: chatBubbleIcon },
] as const;
