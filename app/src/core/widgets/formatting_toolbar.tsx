import integrationInstructionsIcon from '@material-symbols/svg-400/outlined/integration_instructions.svg';
import codeIcon from '@material-symbols/svg-400/rounded/code.svg';
import formatBoldIcon from '@material-symbols/svg-400/rounded/format_bold.svg';
import formatItalicIcon from '@material-symbols/svg-400/rounded/format_italic.svg';
import titleIcon from '@material-symbols/svg-400/rounded/title.svg';
import { type RefObject, useEffect } from 'react';
import { applyFormat, type FormatChange, type FormatTool } from './formatting';
import { IconButton } from './icon_button';
import './formatting_toolbar.css';

export * from './formatting';

const tools: { tool: FormatTool; label: string; icon: string; article?: true }[] = [
  { tool: 'bold', label: 'Bold', icon: formatBoldIcon },
  { tool: 'italic', label: 'Italic', icon: formatItalicIcon },
  { tool: 'code', label: 'Inline code', icon: codeIcon },
  { tool: 'heading', label: 'Heading', icon: titleIcon, article: true },
  { tool: 'codeBlock', label: 'Code block', icon: integrationInstructionsIcon, article: true },
];

/** Fields that have had a selection; one never focused counts as having none. */
const selected = new WeakSet<HTMLTextAreaElement>();

/**
 * Applies a change to the native field as the member's own typing: `insertText` keeps
 * it one step in the browser's undo history and fires the field's input event. Where
 * the command is missing or refused the value is set directly and `onChange` told.
 */
export function applyToField(
  field: HTMLTextAreaElement,
  edit: FormatChange,
  onChange: (text: string) => void,
): void {
  field.focus();
  field.setSelectionRange(edit.from, edit.to);
  let done = false;
  try {
    done = document.execCommand?.('insertText', false, edit.insert) === true;
  } catch {
    done = false;
  }
  if (!done || field.value !== edit.text) {
    field.value = edit.text;
    onChange(edit.text);
  }
  field.setSelectionRange(edit.start, edit.end, 'forward');
}

export interface FormattingToolbarProps {
  /** The composer's text field. */
  field: RefObject<HTMLTextAreaElement | null>;
  /** Called with the new text when the edit did not go through the field's own input event. */
  onChange: (text: string) => void;
  /** Also the heading and code block buttons (long-form articles). */
  articleTools?: boolean;
}

/** Bold, italic, inline code (and heading, code block for articles) on a composer's field. */
export function FormattingToolbar({ field, onChange, articleTools }: FormattingToolbarProps) {
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const mark = () => selected.add(element);
    if (document.activeElement === element) mark();
    element.addEventListener('focus', mark);
    return () => element.removeEventListener('focus', mark);
  }, [field]);

  const run = (tool: FormatTool) => {
    const element = field.current;
    if (!element) return;
    const known = selected.has(element);
    const edit = applyFormat(tool, {
      text: element.value,
      base: known ? element.selectionStart : -1,
      extent: known ? element.selectionEnd : -1,
    });
    applyToField(element, edit, onChange);
  };

  return (
    <div
      className="tv-format-bar"
      role="toolbar"
      aria-label="Formatting"
      // Keeps the focus (and the phone's keyboard) on the field while a button is pressed.
      onMouseDown={(event) => event.preventDefault()}
    >
      {tools
        .filter((t) => articleTools || !t.article)
        .map((t) => (
          <IconButton
            key={t.tool}
            icon={t.icon}
            label={t.label}
            size={18}
            color="var(--navy)"
            onClick={() => run(t.tool)}
          />
        ))}
    </div>
  );
}
