import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useCoveredInGate } from './gate_cover';

/**
 * Whether this page is on its way out or hidden: from the moment it navigates away
 * (`leave`, called just before) or starts to leave, until it is about to show again. Pages
 * lower in the stack stay in the document, so a page away unlinks its labelled fields:
 * only the page on show answers to "Email". A screen of the first page is away while a
 * page of the stack covers it.
 */
export function usePageAway(): [away: boolean, leave: () => void] {
  const [away, setAway] = useState(false);
  const covered = useCoveredInGate();
  useIonViewWillLeave(() => setAway(true));
  useIonViewWillEnter(() => setAway(false));
  // The first page's screens hear no page events: they are back once uncovered.
  useEffect(() => {
    if (!covered) setAway(false);
  }, [covered]);
  return [away || covered, () => setAway(true)];
}
