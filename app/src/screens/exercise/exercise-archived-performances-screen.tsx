/*
 * Lists the archived performances handed over in the route arguments, reading nothing from storage
 * itself. Both arguments pass through type guards first, because route arguments arrive untyped.
 * Without usable performances the app bar stands above an empty body.
 */
import { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { useRouteArguments } from "../../service/navigation/page-context";
import { readArgument } from "../../service/navigation/routes";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { PerformanceList } from "./performance-list";
import "./exercise-screens.css";

const isPerformancesModel = (value: unknown): value is PerformancesModel => value instanceof PerformancesModel;
/**
 * An empty array passes as well, since every holds for no entries; one non-string entry rejects
 * the whole list.
 */
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === "string");

/** The archived performances of one exercise in one type, newest first. */
export function ExerciseArchivedPerformancesScreen() {
  const args = useRouteArguments();
  const performances = readArgument(args, "performances", isPerformancesModel);
  // Falls back to an empty list, so missing tracking types do not keep the performances from being
  // drawn.
  const tracking = readArgument(args, "trackingTypes", isTextList) ?? [];
  return (
    <div className="exercise-screen">
      <TorvaneAppBar title="Archived Performances" />
      <TorvaneScrollView className="exercise-screen-body">
        {performances !== undefined && (
          <PerformanceList performances={performances.archivedPerformances} tracking={tracking} />
        )}
      </TorvaneScrollView>
    </div>
  );
}
