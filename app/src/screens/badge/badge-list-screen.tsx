/*
 * Shows the configured trophies as a grid whose cells open the badge dialog. Opening the screen
 * starts two independent tasks: a badge check that redraws when done, and a wait for the user data
 * that ends the loading state. Ranks are read from the user data while drawing, so a plain redraw
 * is enough to show new ones.
 */
import { useEffect, useState } from "react";
import { globals } from "../../globals";
import { BadgeHelper, configuredBadges } from "../../helper/badge/badge-helper";
import { useRedraw } from "../../observable";
import { showBadgeDialog } from "../../popups/badge/badge-dialog";
import { TorvaneAppBar } from "../../styling/torvane-app-bar";
import { TorvaneLoading } from "../../styling/torvane-loading";
import { TorvaneScrollView } from "../../styling/torvane-scroll-view";
import { BadgeImage } from "../../widgets/badge/badge-image";
import "./badge-list-screen.css";

/** Every trophy in configuration order, two a row, each at the rank the user reached. */
export function BadgeListScreen() {
  const redraw = useRedraw();
  const user = globals.user;
  // Starts false when the data is already there, so no loading indicator flashes.
  const [loading, setLoading] = useState(!user.data.loaded.isCompleted);

  useEffect(() => {
    const user = globals.user;
    // Both tasks may finish after the screen is gone; this flag keeps them from touching its state
    // then.
    let mounted = true;
    // Newly earned trophies appear when the check has recorded them; a failed check changes nothing.
    void BadgeHelper.checkProfileScreenBadges(user).then(() => {
      if (mounted) redraw();
    });
    user.data.loaded.wait().then(
      () => {
        if (mounted) setLoading(false);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [redraw]);

  const badges = configuredBadges()?.badges ?? [];
  const rows: (typeof badges)[] = [];
  // Five badges give rows of 2, 2 and 1; a lone last badge gets an empty filler cell beside it.
  // Without a configuration there are no rows.
  for (let i = 0; i < badges.length; i += 2) rows.push(badges.slice(i, i + 2));

  return (
    <div className="badge-list-screen">
      <TorvaneAppBar title="Trophies" />
      {loading ? (
        <TorvaneLoading />
      ) : (
        <TorvaneScrollView className="badge-list-body">
          {rows.map((row) => (
            <div className="badge-list-row" key={row.map((badge) => badge.id).join()}>
              {row.map((badge) => (
                <button
                  type="button"
                  key={badge.id}
                  className="badge-list-cell"
                  onClick={() => void showBadgeDialog(badge)}
                >
                  <BadgeImage badge={badge} rank={Math.max(user.data.badges[badge.id] ?? 0, 0)} />
                  <span className="badge-list-name">{badge.name}</span>
                </button>
              ))}
              {row.length === 1 && <span className="badge-list-cell" aria-hidden="true" />}
            </div>
          ))}
        </TorvaneScrollView>
      )}
    </div>
  );
}
