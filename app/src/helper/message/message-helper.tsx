import { loadMessages } from "./message-loader";
import { MESSAGE_TEXT_COLOR, type MessageType, messageBackground } from "./message-type";

export { MessageType } from "./message-type";

/** What the trophy message needs of a badge. */
export interface AnnouncedBadge {
  readonly name: string;
  readonly descriptions: readonly string[];
  getImageUrl(rank: number): string;
}

const NEUTRAL_BACKGROUND = "#3E454D";

/** Messages are started, never awaited, by their callers; one that cannot be drawn is simply not shown. */
function show(render: () => React.ReactElement): void {
  loadMessages().then(
    ({ showSnackBar }) => showSnackBar(render),
    () => undefined,
  );
}

export const MessageHelper = {
  /** A floating message at the bottom of the screen, coloured by its type. */
  showMessage(type: MessageType, text: string): void {
    show(() => (
      <div
        className="torvane-message"
        role="status"
        data-message-type={type}
        style={{ backgroundColor: messageBackground[type], color: MESSAGE_TEXT_COLOR }}
      >
        {text}
      </div>
    ));
  },

  /** Announces a newly won trophy with its picture for that rank. */
  showNewBadgeMessage(badge: AnnouncedBadge, level: number): void {
    const description = badge.descriptions[level] ?? "";
    show(() => (
      <div
        className="torvane-message"
        role="status"
        data-message-type="badge"
        style={{ backgroundColor: NEUTRAL_BACKGROUND, color: MESSAGE_TEXT_COLOR }}
      >
        <img src={badge.getImageUrl(level)} alt="" width={50} height={50} style={{ flex: "none" }} />
        <div className="torvane-badge-message-text">
          <div>New trophy unlocked!</div>
          <div className="detail">{`${badge.name} - ${description}`}</div>
        </div>
      </div>
    ));
  },
};
