// A labelled on/off switch across the row: the text at the start side, the switch at the end.
import { useRedraw } from '../use_redraw';

export interface SwitchRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
  readonly disabled?: boolean;
}

export function SwitchRow({ label, checked, onChange, disabled = false }: SwitchRowProps) {
  const redraw = useRedraw();
  return (
    <label class={disabled ? 'switch-row disabled' : 'switch-row'}>
      <span class="grow">{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        class="switch"
        checked={checked}
        disabled={disabled}
        onChange={(event) => {
          onChange(event.currentTarget.checked);
          // The box shows the state's value, not the click's, also when the operation kept it.
          redraw();
        }}
      />
    </label>
  );
}
