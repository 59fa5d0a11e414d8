import { useState } from 'react';

/** One row of the debug page: a label and a switch that starts from `initialValue`. */
export function DebugSwitchRow({
  label,
  initialValue,
  onChanged,
}: {
  label: string;
  initialValue: boolean;
  onChanged: (value: boolean) => void;
}) {
  const [value, setValue] = useState(initialValue);
  return (
    <label className="debug-switch-row">
      <span className="debug-switch-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={value}
        className="debug-switch"
        checked={value}
        onChange={(e) => {
          const next = e.target.checked;
          setValue(next);
          onChanged(next);
        }}
      />
    </label>
  );
}
