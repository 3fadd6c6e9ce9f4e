import "./exercise-tiles.css";

interface CheckRowProps {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** One labelled checkbox of the filter sheet and the exercise form; the whole row takes the tap. */
export function CheckRow({ label, checked, onChange }: CheckRowProps) {
  return (
    <label className="exercise-check-row">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}
