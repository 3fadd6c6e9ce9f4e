/*
 * Draws one rank of a badge as a square tile that is a lock, a picture or an error icon. The
 * user's highest rank decides whether a picture is requested at all. The address then comes from
 * the device cache helper, and the lock stays up until the browser has loaded the image.
 */
import { useEffect, useState } from "react";
import { globals } from "../../globals";
import type { BadgeModel } from "../../model/config/badge/badge-model";
import { TorvanePalette } from "../../styling/palette";
import { TorvaneIcon } from "../../styling/torvane-icon";
import { cachedBadgeImageUrl } from "./badge-image-cache";
import "./badge-image.css";

const LOCK_GOLD = "#D4AF37";

export interface BadgeImageProps {
  readonly badge: BadgeModel;
  readonly rank: number;
  /** The locked tile without its card colour (the new-trophy message). */
  readonly plainBackground?: boolean;
  /** Width and height; the picture is always square. */
  readonly size?: number | string;
}

/** A rank's picture of a badge, or a lock while the user has not reached that rank. */
export function BadgeImage({ badge, rank, plainBackground = false, size = "100%" }: BadgeImageProps) {
  // Ranks count from zero, so -1 stands for no rank reached. With a stored 1, ranks 0 and 1 are
  // open and rank 2 is locked.
  const highest = globals.user.data.badges[badge.id] ?? -1;
  const reached = highest >= rank;
  const [state, setState] = useState<{ url: string; src: string | null; failed: boolean } | null>(null);
  const url = badge.getImageUrl(rank);

  useEffect(() => {
    if (!reached) return;
    // The cleanup also runs when the address changes, so a late answer for the old badge cannot
    // replace the new one's.
    let mounted = true;
    cachedBadgeImageUrl(url).then(
      (src) => {
        if (mounted) setState({ url, src, failed: false });
      },
      () => {
        if (mounted) setState({ url, src: null, failed: true });
      },
    );
    return () => {
      mounted = false;
    };
  }, [reached, url]);

  // A result counts only for the address it was fetched for; after a change of badge or rank the
  // old picture or error is dropped in the same render.
  const current = state?.url === url ? state : null;
  // Holds the source that finished loading rather than a flag, so a new source starts hidden
  // behind the lock.
  const [loaded, setLoaded] = useState<string | null>(null);
  const label = reached ? `${badge.name}, rank ${rank + 1}` : `${badge.name}, rank ${rank + 1}, locked`;

  if (reached && current?.failed) {
    return (
      <div className="badge-image" role="img" aria-label={`${label}, picture not available`} style={{ width: size }}>
        <TorvaneIcon name="circle-exclamation-solid" color={TorvanePalette.errorRed} size={28} />
      </div>
    );
  }
  const showPicture = reached && current?.src != null;
  return (
    <div
      className={plainBackground ? "badge-image plain" : "badge-image"}
      role="img"
      aria-label={label}
      style={{ width: size }}
    >
      {(!showPicture || loaded !== current?.src) && <TorvaneIcon name="lock-solid" color={LOCK_GOLD} size={22} />}
      {showPicture && (
        <img
          src={current.src ?? undefined}
          alt=""
          style={loaded === current.src ? undefined : { visibility: "hidden" }}
          onLoad={() => setLoaded(current.src)}
          onError={() => setState({ url, src: null, failed: true })}
        />
      )}
    </div>
  );
}
