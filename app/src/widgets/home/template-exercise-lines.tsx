import { TorvaneTextStyles } from "../../styling/text-styles";

export interface TemplateExerciseLine {
  readonly key: string;
  readonly sets: number;
  readonly name: string;
}

/** The plan of a template tile: one line per exercise, "3 x Squat". */
export function TemplateExerciseLines({ lines }: { readonly lines: readonly TemplateExerciseLine[] }) {
  return (
    <span className="template-tile-lines">
      {lines.map((line) => (
        <span key={line.key} style={TorvaneTextStyles.labelS}>
          {`${line.sets} x ${line.name}`}
        </span>
      ))}
    </span>
  );
}
