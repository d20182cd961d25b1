// A single-line outlined text field with a floating label, drawn from plain elements: the desktop's
// password dialog is preloaded while the desktop is idle, and this keeps the form parts of the component
// library out of that preload.
import { useId, type InputHTMLAttributes } from 'react';
import scheme from 'virtual:app-palette';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'placeholder' | 'className' | 'style'>;

export function OutlinedField({ label, ...input }: InputProps & { label: string }) {
  const id = useId();
  return (
    <div
      className="outlined-field"
      style={{
        ['--field-accent' as string]: scheme.primary,
        ['--field-text' as string]: scheme.onSurface,
        // the label sits on the border over the dialog's surface
        ['--field-surface' as string]: scheme.surfaceContainerLow,
      }}
    >
      {/* an empty placeholder tells CSS whether the field holds text, so the label can float */}
      <input id={id} placeholder=" " {...input} />
      <label htmlFor={id}>{label}</label>
    </div>
  );
}
