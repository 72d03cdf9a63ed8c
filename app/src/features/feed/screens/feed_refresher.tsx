import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/refresher';

/** The feed's pull to refresh, in its own chunk. */
export default function FeedRefresher(props: {
  onPull: (event: CustomEvent<RefresherEventDetail>) => void;
}) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={props.onPull}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
