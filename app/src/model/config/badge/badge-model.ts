import { remoteConfig } from "../../../platform/remote-config/port";
import { readString, readStringList, type UntrustedMap } from "../../read-fields";

/** One trophy with its ranks; rank r is described by `descriptions[r]`. */
export class BadgeModel {
  readonly id: string;
  readonly name: string;
  readonly descriptions: readonly string[];

  constructor(id: string, name: string, descriptions: readonly string[]) {
    this.id = id;
    this.name = name;
    this.descriptions = descriptions;
  }

  /** One entry of the badge configuration: its key and value. */
  static deserialize(id: string, value: UntrustedMap): BadgeModel {
    return new BadgeModel(id, readString(value, "name"), readStringList(value, "descriptions"));
  }

  getImageUrl(rank: number): string {
    return `${remoteConfig().getString("storage_base_url")}/badges/${this.id}/${Math.trunc(rank)}.png`;
  }
}
