/**
 * The few elements the start-up screens (splash, lock, sign-in) and the
 * shared load states draw, in plain HTML and CSS with the toolkit's Material
 * look. The toolkit's elements need its element runtime (and the icon set's
 * own copy of it) before anything shows; without them the first screen is
 * drawn by React alone, and the toolkit arrives with the app's other screens.
 */
import { forwardRef, useId, type ReactNode } from 'react';
import './start-elements.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
/**
 * The icon set's drawings style their outlines by class, from their element's
 * own style sheet; as a mask image they carry those rules themselves.
 */
const ICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The CSS image of an icon-set drawing (a "data:image/svg+xml;utf8," address). */
export function iconImage(icon: string): string {
  const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  const styled = svg.replace(/^<svg[^>]*>/, (open) => open + ICON_RULES);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/** An icon of the icon set, in the text colour, one text size square; decorative. */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `start-icon ${className}` : 'start-icon'}
      aria-hidden="true"
      style={{ maskImage: iconImage(icon), WebkitMaskImage: iconImage(icon) }}
    />
  );
}

/** The turning ring of a wait; named for screen readers when `label` is given. */
export function Spinner({ label, className }: { label?: string; className?: string }) {
  const name = className ? `start-spinner ${className}` : 'start-spinner';
  return label === undefined ? (
    <span className={name} aria-hidden="true" />
  ) : (
    <span className={name} role="progressbar" aria-label={label} />
  );
}

/** A whole screen's scrolling content, filling its page. */
export function ScreenContent({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={className ? `start-content ${className}` : 'start-content'}>{children}</div>;
}

type ButtonLook = 'solid' | 'clear' | 'tonal';

interface ButtonProps {
  look?: ButtonLook;
  type?: 'button' | 'submit';
  className?: string;
  disabled?: boolean;
  onClick?: () => void;
  'aria-label'?: string;
  children: ReactNode;
}

/** A Material button: filled in the primary colour, clear (text only) or tonal. */
export function Button({ look = 'solid', type = 'button', className, children, ...rest }: ButtonProps) {
  return (
    <button type={type} className={`start-button start-button-${look}${className ? ` ${className}` : ''}`} {...rest}>
      {children}
    </button>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  onValue: (value: string) => void;
  /** Shown under the field, which is then marked invalid. */
  error?: string;
  /** The icon before the text. */
  icon?: string;
  /** Drawn after the text (the password's eye button). */
  end?: ReactNode;
  type?: 'email' | 'password' | 'text';
  inputMode?: 'email' | 'text';
  enterKeyHint?: 'next' | 'done';
  autoComplete?: string;
  spellCheck?: boolean;
  onKeyDown?: (event: React.KeyboardEvent<HTMLInputElement>) => void;
}

/** An outlined text field whose label rests in it when empty and sits on its border otherwise. */
export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, value, onValue, error, icon, end, type = 'text', inputMode, enterKeyHint, autoComplete, spellCheck, onKeyDown },
  ref,
) {
  const id = useId();
  const classes = ['start-field', value !== '' && 'start-field-filled', error !== undefined && 'start-field-invalid'];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="start-field-box">
        {icon !== undefined && <Icon icon={icon} className="start-field-icon" />}
        <div className="start-field-control">
          <input
            ref={ref}
            id={`${id}-input`}
            type={type}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            autoComplete={autoComplete}
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={spellCheck}
            value={value}
            aria-invalid={error !== undefined}
            aria-describedby={error !== undefined ? `${id}-error` : undefined}
            onChange={(event) => onValue(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <label htmlFor={`${id}-input`} className="start-field-label">
            {label}
          </label>
        </div>
        {end}
      </div>
      {error !== undefined && (
        <p id={`${id}-error`} className="start-field-error">
          {error}
        </p>
      )}
    </div>
  );
});
