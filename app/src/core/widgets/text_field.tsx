import { type HTMLInputAutoCompleteAttribute, type ReactNode, useId } from 'react';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'url';
  inputMode?: 'text' | 'email' | 'url';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  autoCapitalize?: 'off' | 'words' | 'sentences';
  /** The check's message, shown under the field in the error colour. */
  error?: string;
  /** Leading decoration, such as an icon. */
  start?: ReactNode;
  /** Trailing control, such as the password eye. */
  end?: ReactNode;
  /** Drawn as usual but not linked to its label, for a page that is not on show. */
  detached?: boolean;
}

/**
 * An outlined text field (radius 12, an accent border 2 wide when focused) whose
 * label floats above it when it has focus or text. Native input, so it costs the
 * first screen nothing beyond its stylesheet.
 */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const classes = ['tv-field'];
  if (props.error) classes.push('tv-field-invalid');
  if (props.start) classes.push('tv-field-has-start');
  return (
    <div className={classes.join(' ')}>
      <div className="tv-field-box">
        {props.start && <span className="tv-field-start">{props.start}</span>}
        <input
          id={props.detached ? undefined : id}
          className="tv-field-input"
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize}
          spellCheck={false}
          placeholder=" "
          value={props.value}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <label htmlFor={props.detached ? undefined : id} className="tv-field-label">
          {props.label}
        </label>
        {props.end && <span className="tv-field-end">{props.end}</span>}
      </div>
      {props.error && (
        <p id={errorId} className="tv-field-error">
          {props.error}
        </p>
      )}
    </div>
  );
}
