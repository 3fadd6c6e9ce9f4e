import { DocumentFormatError, isMap, readingNested } from "../../read-fields";
import { BadgeModel } from "./badge-model";

/** Which badges and ranks exist, in the order of the configuration's keys. */
export class BadgeConfig {
  readonly badges: readonly BadgeModel[];

  constructor(badges: readonly BadgeModel[] = []) {
    this.badges = badges;
  }

  /** A malformed entry fails the whole read with the badge id and key in the message. */
  static deserialize(config: unknown): BadgeConfig {
    if (!isMap(config)) throw new DocumentFormatError("badge_config", "must be a map of badges");
    const badges = Object.entries(config).map(([id, value]) => {
      if (!isMap(value)) throw new DocumentFormatError(id, "must be a map with a name and descriptions");
      return readingNested(id, () => BadgeModel.deserialize(id, value));
    });
    return new BadgeConfig(badges);
  }

  get amountOfBadges(): number {
    return this.badges.length;
  }

  /** The number of ranks over all badges. */
  get amountOfBadgeRanks(): number {
    return this.badges.reduce((sum, badge) => sum + badge.descriptions.length, 0);
  }
}
