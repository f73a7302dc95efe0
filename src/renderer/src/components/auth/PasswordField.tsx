import { Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';

/** A masked password field with a button that shows or hides the text. */
export function PasswordField({
  value,
  onChange,
  isNew,
  placeholder,
}: {
  value: string;
  onChange: (value: string) => void;
  /** Asks the system for a new password rather than the current one. */
  isNew: boolean;
  placeholder?: string;
}) {
  const [shown, setShown] = useState(false);
  const label = shown ? 'Hide password' : 'Show password';
  return (
    <div className="auth-password">
      <input
        id="auth-password"
        className="auth-input"
        type={shown ? 'text' : 'password'}
        value={value}
        placeholder={placeholder}
        autoComplete={isNew ? 'new-password' : 'current-password'}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className="auth-reveal"
        title={label}
        aria-label={label}
        onClick={() => setShown(!shown)}
      >
        {shown ? <EyeOff size={15} aria-hidden="true" /> : <Eye size={15} aria-hidden="true" />}
      </button>
    </div>
  );
}
