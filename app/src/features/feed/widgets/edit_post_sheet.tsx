import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Ui } from '../../../core/ports/ui';

export const MAX_POST_LENGTH = 10000;

function EditPostSheet({ initial, onSave }: { initial: string; onSave: (text: string) => void }) {
  const [text, setText] = useState(initial);
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const input = field.current;
    input?.focus();
    // The sheet animates in after mounting; focus again once it is in place.
    const again = setTimeout(() => input?.focus(), 350);
    return () => clearTimeout(again);
  }, []);
  return (
    <div className="tv-edit-sheet" style={{ padding: '20px 16px 16px', color: 'var(--navy)' }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700 }}>Edit post</h2>
      <textarea
        ref={field}
        aria-label="Post text"
        value={text}
        rows={5}
        maxLength={MAX_POST_LENGTH}
        onChange={(e) => setText(e.target.value)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          resize: 'none',
          font: 'inherit',
          fontSize: 14,
          lineHeight: 1.4,
          padding: 12,
          borderRadius: 12,
          border: '1px solid var(--neutral-surface)',
          background: 'var(--field-fill)',
          color: 'var(--navy)',
        }}
      />
      <IonButton expand="block" style={{ marginTop: 12 }} onClick={() => onSave(text)}>
        Save
      </IonButton>
    </div>
  );
}

/** The edited text when "Save" is pressed; undefined when the sheet is closed any other way. */
export function showEditPostSheet(ui: Ui, content: string): Promise<string | undefined> {
  return ui.sheet<string>((close) => <EditPostSheet initial={content} onSave={(t) => close(t)} />, {
    breakpoints: [0.5, 0.9],
    initialBreakpoint: 0.5,
    label: 'Edit post',
  });
}
