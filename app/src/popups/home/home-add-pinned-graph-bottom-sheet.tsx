import { globals } from "../../globals";
import { PrHelper } from "../../helper/pr/pr-helper";
import { ExerciseModel } from "../../model/exercise/exercise-model";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneButtonListTile, TorvaneDropdownListTile } from "../../styling/list-tiles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./home-add-pinned-graph-bottom-sheet.css";

/** What the sheet has chosen so far. */
export interface PinnedGraphChoice {
  exercise: ExerciseModel | null;
  type: string | null;
  pr: string | null;
  /** Null for all time. */
  days: number | null;
}

const TIMEFRAMES: readonly { readonly value: string; readonly label: string }[] = [
  { value: "30", label: "30 days" },
  { value: "90", label: "90 days" },
  { value: "180", label: "180 days" },
  { value: "365", label: "365 days" },
  { value: "0", label: "All time" },
];

/** Takes a chosen exercise: type and record kind start over, and a single type is taken at once. */
export function chooseExercise(choice: PinnedGraphChoice, exercise: ExerciseModel): void {
  choice.exercise = exercise;
  choice.type = null;
  choice.pr = null;
  if (exercise.types.length === 1) chooseType(choice, exercise.types[0] ?? null);
}

/** Takes a type: its only record kind is taken, and a kind it does not offer is dropped. */
export function chooseType(choice: PinnedGraphChoice, type: string | null): void {
  choice.type = type;
  if (choice.exercise === null || type === null) return;
  const kinds = PrHelper.getAvailablePrs(choice.exercise, type);
  if (kinds.length === 1) choice.pr = kinds[0] ?? null;
  else if (choice.pr !== null && !kinds.includes(choice.pr)) choice.pr = null;
}

/** The exercise search hands back one exercise (or a list when it picks several). */
function pickedExercise(result: unknown): ExerciseModel | null {
  const picked = Array.isArray(result) ? (result as unknown[])[0] : result;
  return picked instanceof ExerciseModel ? picked : null;
}

/**
 * Lets the user choose an exercise, type, record kind and window and pins
 * that graph. The exercise search is a page, which would open under the sheet,
 * so the sheet closes for it and opens again with what was chosen.
 */
export async function showHomeAddPinnedGraphBottomSheet(): Promise<void> {
  const choice: PinnedGraphChoice = { exercise: null, type: null, pr: null, days: null };
  for (;;) {
    let searching = false;
    await showTorvaneBottomSheet({
      popupName: "HomeAddPinnedGraphBottomSheet",
      builder: (rebuild) => (
        <AddPinnedGraphContent
          choice={choice}
          rebuild={rebuild}
          onSearch={() => {
            searching = true;
            void navigationService().maybePop();
          }}
        />
      ),
    });
    if (!searching) return;
    const exercise = pickedExercise(await navigationService().pushRoute("/exercise/search"));
    if (exercise !== null) chooseExercise(choice, exercise);
  }
}

interface AddPinnedGraphContentProps {
  readonly choice: PinnedGraphChoice;
  readonly rebuild: () => void;
  readonly onSearch: () => void;
}

function AddPinnedGraphContent({ choice, rebuild, onSearch }: AddPinnedGraphContentProps) {
  const { exercise } = choice;
  const kinds = exercise !== null && choice.type !== null ? PrHelper.getAvailablePrs(exercise, choice.type) : [];
  const ready = exercise !== null && choice.type !== null && choice.pr !== null;

  const pin = async () => {
    if (exercise === null || exercise.id === null || choice.type === null || choice.pr === null) return;
    const user = globals.user;
    await user.data.addProfilePinnedGraph(exercise.id, choice.type, choice.pr, choice.days);
    // Written in the background; the profile shows the graph from the record in memory.
    user.data.commitFields(["profilePinnedGraphs"]).catch(() => undefined);
    void navigationService().maybePop();
  };

  return (
    <section className="add-pinned-graph" aria-label="Pin Graph">
      <div className="add-pinned-graph-title">
        <h2>{exercise?.name ?? "Pin Graph"}</h2>
        {exercise !== null && (
          <button type="button" className="torvane-icon-button" aria-label="Choose another exercise" onClick={onSearch}>
            <TorvaneIcon name="pen-solid" size={18} />
          </button>
        )}
      </div>
      {exercise === null ? (
        <TorvaneButtonListTile title="Select exercise" icon="arrow-right-solid" onTap={onSearch} />
      ) : (
        <>
          {exercise.types.length >= 2 && (
            <TorvaneDropdownListTile
              title="Type"
              items={[{ value: "", label: "" }, ...exercise.types.map((type) => ({ value: type, label: type }))]}
              value={choice.type ?? ""}
              onChanged={(type) => {
                chooseType(choice, type === "" ? null : type);
                rebuild();
              }}
            />
          )}
          <TorvaneDropdownListTile
            title="Pr"
            disabled={choice.type === null}
            items={[
              { value: "", label: "" },
              ...kinds.map((kind) => ({ value: kind, label: PrHelper.getPrTitle(kind) })),
            ]}
            value={choice.pr ?? ""}
            onChanged={(pr) => {
              choice.pr = pr === "" ? null : pr;
              rebuild();
            }}
          />
          <TorvaneDropdownListTile
            title="Timeframe"
            items={TIMEFRAMES}
            value={String(choice.days ?? 0)}
            onChanged={(value) => {
              choice.days = value === "0" ? null : Number(value);
              rebuild();
            }}
          />
          <TorvaneButtonListTile
            title={`Pin ${exercise.name}`}
            icon="arrow-right-solid"
            disabled={!ready}
            onTap={() => void pin()}
          />
        </>
      )}
    </section>
  );
}
