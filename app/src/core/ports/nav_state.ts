import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { pushedState } from './router_nav';

/**
 * The state the page at the current path was pushed with, captured on first render. Apart
 * from the `Nav` port, which the main script holds: the router comes with the page stack.
 */
export function useNavState<T>(): T | undefined {
  const { pathname } = useLocation();
  const [state] = useState(() => pushedState(pathname) as T | undefined);
  return state;
}
