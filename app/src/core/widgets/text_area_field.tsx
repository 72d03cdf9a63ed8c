import { useId } from 'react';
import './text_field.css';
import './text_area_field.css';

export interface TextAreaFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** How many lines show before it scrolls. */
  rows: number;
  autoCapitalize?: 'off' | 'words' | 'sentences';
}

/** The outlined field of `TextField` for several lines, its label resting on the first one. */
export function TextAreaField({
  label,
  value,
  onChange,
  rows,
  autoCapitalize,
}: TextAreaFieldProps) {
  const id = useId();
  return (
    <div className="tv-field tv-field-multiline">
      <div className="tv-field-box">
        <textarea
          id={id}
          className="tv-field-input"
          rows={rows}
          autoCapitalize={autoCapitalize}
          spellCheck={false}
          placeholder=" "
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
        <label htmlFor={id} className="tv-field-label">
          {label}
        </label>
      </div>
    </div>
  );
}
