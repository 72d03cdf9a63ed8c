import { IonButton, IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import { type ReactNode, type RefObject, useEffect } from 'react';
import { Outbox } from '../../../core/services/outbox';
import { Session } from '../../../core/services/session';
import { useFollowIfProvided, useService } from '../../../core/state/registry';
import { IconButton } from '../../../core/widgets/icon_button';
import type { PickedFile } from '../../../platform/media_picker';
import type { WaitingPost, WaitingPostKeeper } from '../screens/composer_support';
import { useObjectUrl } from './use_object_url';
import './composer.css';

/** A guard the sheet asks before a dismissal; the composer's view fills it in. */
export interface DismissGuard {
  ask?: () => Promise<boolean>;
}

export function askGuard(guard: DismissGuard): Promise<boolean> {
  return guard.ask?.() ?? Promise.resolve(true);
}

/** Lets the sheet ask the composer on show before a dismissal. */
export function useDismissGuard(guard: DismissGuard, state: { mayDismiss(): Promise<boolean> }) {
  useEffect(() => {
    guard.ask = () => state.mayDismiss();
    return () => {
      guard.ask = undefined;
    };
  }, [guard, state]);
}

/** Focuses the field at once, and again once the sheet has slid into place. */
/**
 * Where a composer's post waits when the service cannot be reached: the outbox, for the
 * member signed in. Nothing while the outbox's chunk is still on its way (the post then
 * fails as before, with everything kept).
 */
export function useKeepWaiting(): { keepWaiting?: WaitingPostKeeper } {
  const outbox = useFollowIfProvided(Outbox);
  const session = useService(Session);
  if (!outbox) return {};
  return {
    keepWaiting: async (post: WaitingPost) => {
      const memberId = session.user?.id;
      if (memberId === undefined) throw new TypeError('Signed out');
      await outbox.add({ ...post, kind: 'post', memberId, createdAt: Date.now() });
    },
  };
}

export function useFocusAtOnce(field: RefObject<HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const input = field.current;
    input?.focus();
    const again = setTimeout(() => input?.focus(), 350);
    return () => clearTimeout(again);
  }, [field]);
}

export function ComposerField(props: {
  field: RefObject<HTMLTextAreaElement | null>;
  label: string;
  value: string;
  rows: number;
  maxLength: number;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  return (
    <textarea
      ref={props.field}
      className="tv-composer-field"
      aria-label={props.label}
      value={props.value}
      rows={props.rows}
      maxLength={props.maxLength}
      placeholder={props.placeholder}
      onChange={(event) => props.onChange(event.target.value)}
    />
  );
}

/** A picked photo's thumbnail with its remove button. */
export function Thumbnail({
  file,
  label,
  onRemove,
  wide,
}: {
  file: PickedFile;
  label: string;
  onRemove: () => void;
  wide?: boolean;
}) {
  const url = useObjectUrl(file.bytes, file.type || 'image/jpeg');
  return (
    <div className={wide ? 'tv-composer-thumb tv-composer-thumb-wide' : 'tv-composer-thumb'}>
      {url ? <img src={url} alt={label} /> : null}
      <span className="tv-composer-thumb-remove">
        <IconButton icon={closeIcon} label="Remove photo" size={14} onClick={onRemove} />
      </span>
    </div>
  );
}

/** The error line, then the progress line while a file goes up. */
export function ComposerStatus({ error, uploading }: { error?: string; uploading?: string }) {
  return (
    <>
      {uploading ? (
        <p className="tv-composer-progress" role="status">
          {uploading}
        </p>
      ) : null}
      {error ? (
        <p className="tv-composer-error" role="alert">
          {error}
        </p>
      ) : null}
    </>
  );
}

export function SubmitButton(props: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <IonButton
      expand="block"
      className="tv-composer-submit"
      disabled={props.busy}
      onClick={props.onClick}
      aria-label={props.label}
    >
      {props.busy ? (
        <IonSpinner name="circular" className="tv-composer-spinner" aria-hidden="true" />
      ) : (
        props.label
      )}
    </IonButton>
  );
}

export function ComposerFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="tv-composer">
      <h2 className="tv-composer-title">{title}</h2>
      {children}
    </div>
  );
}
