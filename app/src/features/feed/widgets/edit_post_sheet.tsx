import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Ui } from '../../../core/ports/ui';
import './edit_post_sheet.css';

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
    <div className="tv-edit-sheet">
      <h2 className="tv-edit-sheet-title">Edit post</h2>
      <textarea
        ref={field}
        aria-label="Post text"
        value={text}
        rows={5}
        maxLength={MAX_POST_LENGTH}
        className="tv-edit-sheet-text"
        onChange={(e) => setText(e.target.value)}
      />
      <IonButton expand="block" className="tv-edit-sheet-save" onClick={() => onSave(text)}>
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
