import { useEffect, useRef, useState } from "react";
import { globals } from "../../globals";
import type { BadgeModel } from "../../model/config/badge/badge-model";
import { navigationService } from "../../service/navigation/navigation-service";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { BadgeImage } from "../../widgets/badge/badge-image";
import { showTorvaneDialog } from "../popup/show-torvane-dialog";
import "./badge-dialog.css";

/**
 * Every reached rank of a badge, and the next one locked, one page each; the
 * highest reached opens. The badge's name is the dialog's title, so that the
 * dialog is named for screen readers, and is not repeated on each page.
 */
export async function showBadgeDialog(badge: BadgeModel): Promise<void> {
  const highest = globals.user.data.badges[badge.id] ?? -1;
  const pages = Math.max(1, Math.min(badge.descriptions.length, highest + 2));
  await showTorvaneDialog({
    popupName: "BadgeDialog",
    title: badge.name,
    actions: [],
    contentPadding: 0,
    contentBuilder: () => <BadgePages badge={badge} pages={pages} initialPage={Math.max(highest, 0)} />,
  });
}

interface BadgePagesProps {
  readonly badge: BadgeModel;
  readonly pages: number;
  readonly initialPage: number;
}

function BadgePages({ badge, pages, initialPage }: BadgePagesProps) {
  const view = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(Math.min(initialPage, pages - 1));
  const ranks = Array.from({ length: pages }, (_, rank) => rank);

  useEffect(() => {
    const target = view.current;
    if (target !== null) target.scrollLeft = Math.min(initialPage, pages - 1) * target.clientWidth;
  }, [initialPage, pages]);

  return (
    <div className="badge-dialog">
      <button
        type="button"
        className="torvane-icon-button badge-dialog-close"
        aria-label="Close"
        onClick={() => void navigationService().maybePop()}
      >
        <TorvaneIcon name="xmark-solid" size={20} />
      </button>
      <div
        ref={view}
        className="badge-dialog-pages"
        // Focusable, so the ranks can also be scrolled with the keys.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard this way
        tabIndex={0}
        onScroll={(event) => {
          const target = event.currentTarget;
          if (target.clientWidth > 0) setPage(Math.round(target.scrollLeft / target.clientWidth));
        }}
      >
        {ranks.map((rank) => (
          <section
            key={rank}
            className="badge-dialog-page"
            aria-label={`Rank ${rank + 1} of ${badge.descriptions.length}`}
          >
            <BadgeImage badge={badge} rank={rank} size={150} />
            <p className="badge-dialog-description">{badge.descriptions[rank]}</p>
          </section>
        ))}
      </div>
      {pages >= 2 && (
        <div className="badge-dialog-indicator" aria-hidden="true">
          {ranks.map((rank) => (
            <span key={rank} className={rank === page ? "dot current" : "dot"} />
          ))}
        </div>
      )}
    </div>
  );
}
