import { useRef } from "react";
import { DateHelper } from "../../helper/date/date-helper";
import { MessageHelper, MessageType } from "../../helper/message/message-helper";
import type { PerformancesModel } from "../../model/exercise/performances/performances-model";
import { Timestamp } from "../../platform/document-store/timestamp";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneButtonListTile } from "../../styling/list-tiles";
import { TorvaneTextStyles } from "../../styling/text-styles";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { showTorvaneBottomSheet } from "../popup/show-torvane-bottom-sheet";
import "./archive-performances-bottom-sheet.css";

/**
 * Lets the user archive the performances before a date, all of them or none.
 * The model is changed in place, so the screen that holds it shows the change
 * once the sheet has closed; the write is started, not awaited.
 */
export async function showArchivePerformancesBottomSheet(performances: PerformancesModel): Promise<void> {
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const state = {
    selected: performances.archivedBefore.toMillis() === 0 ? today : performances.archivedBefore.toDate(),
  };
  const commitArchivedBefore = (date: Date) => {
    performances.archivedBefore = Timestamp.fromDate(date);
    performances.commit().catch(() => {
      MessageHelper.showMessage(MessageType.error, "Failed archiving performances. Please try again...");
    });
    void navigationService().maybePop();
  };
  await showTorvaneBottomSheet({
    popupName: "ArchivePerformancesBottomSheet",
    builder: (rebuild) => (
      <ArchiveSheetContent
        selected={state.selected}
        latest={new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)}
        onPicked={(date) => {
          state.selected = date;
          rebuild();
        }}
        onArchive={() => commitArchivedBefore(state.selected)}
        onArchiveAll={() => commitArchivedBefore(new Date())}
        onArchiveNone={() => commitArchivedBefore(new Date(0))}
      />
    ),
  });
}

interface ArchiveSheetContentProps {
  readonly selected: Date;
  /** The last day that can be picked. */
  readonly latest: Date;
  readonly onPicked: (date: Date) => void;
  readonly onArchive: () => void;
  readonly onArchiveAll: () => void;
  readonly onArchiveNone: () => void;
}

function ArchiveSheetContent({
  selected,
  latest,
  onPicked,
  onArchive,
  onArchiveAll,
  onArchiveNone,
}: ArchiveSheetContentProps) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <section className="archive-sheet" aria-label="Archive performances">
      <h2 className="archive-sheet-title">Archive performances</h2>
      <p style={TorvaneTextStyles.labelS}>
        Archiving performances removes them from your graphs and prs. Don't worry, this can be undone.
      </p>
      <span className="archive-sheet-label" style={TorvaneTextStyles.labelS}>
        Before Date
      </span>
      <div className="torvane-tile archive-sheet-date">
        <span className="title">{DateHelper.format(selected, "d MMMM yyyy")}</span>
        <TorvaneIcon name="pen-solid" size={18} />
        {/* Laid over the tile, so a tap opens the platform's own date picker. */}
        <input
          ref={picker}
          type="date"
          aria-label="Before Date"
          min="0001-01-01"
          max={dateInputValue(latest)}
          value={dateInputValue(selected)}
          onClick={() => {
            try {
              picker.current?.showPicker();
            } catch {
              // Some web views open the picker only from their own gesture on the field, which this tap is.
            }
          }}
          onChange={(event) => {
            const picked = parseDateInputValue(event.target.value);
            if (picked !== null && picked.getTime() <= latest.getTime()) onPicked(picked);
          }}
        />
      </div>
      <TorvaneButtonListTile title="Archive" icon="arrow-right-solid" onTap={onArchive} />
      <span className="archive-sheet-label" style={TorvaneTextStyles.labelS}>
        Bulk
      </span>
      <TorvaneButtonListTile title="Archive all" icon="arrow-right-solid" onTap={onArchiveAll} />
      <TorvaneButtonListTile title="Archive none" icon="arrow-right-solid" onTap={onArchiveNone} />
    </section>
  );
}

/** A local date as the date field writes it, "yyyy-MM-dd". */
function dateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
}

/** The local midnight of a date field's value; null while the field is cleared or half typed. */
function parseDateInputValue(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const date = new Date(2000, Number(match[2]) - 1, Number(match[3]));
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(Number(match[1]));
  return Number.isNaN(date.getTime()) ? null : date;
}
