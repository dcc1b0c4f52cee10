import type { JsonRow } from "../store/types";
import { isSet, optNumber, optText, requiredText, strs, text } from "./json";

/** A view over a row of kind "trip_members": every getter reads the row when called. */
export class Member {
  constructor(readonly row: JsonRow) {}

  get id(): string {
    return requiredText(this.row, "id");
  }
  get name(): string {
    return text(this.row, "display_name", "");
  }
  /** The account that holds this seat. */
  get userId(): string | null {
    return optText(this.row, "user_id");
  }
  get roles(): string[] {
    return strs(this.row, "roles");
  }
  get isCaptain(): boolean {
    return this.roles.includes("captain");
  }
  /** A captain counts as organizer. */
  get isOrganizer(): boolean {
    return this.roles.includes("organizer") || this.isCaptain;
  }
  /** A captain counts as treasurer. */
  get isTreasurer(): boolean {
    return this.roles.includes("treasurer") || this.isCaptain;
  }
  get isChild(): boolean {
    return this.row.is_child === true;
  }
  /** A child counts as joined without an account. */
  get joined(): boolean {
    return this.userId !== null || this.isChild || isSet(this.row, "joined_at");
  }
  get carryK(): number {
    return optNumber(this.row, "carry_k") ?? 1.0;
  }
  /** The member who looks after a child member. */
  get guardianId(): string | null {
    return optText(this.row, "guardian_member_id");
  }
  /** A seed for the avatar's colour: the stored colour, else the sum of the id's code units. */
  get colorIndex(): number {
    const color = optNumber(this.row, "color");
    if (color !== null) return Math.trunc(color);
    const id = this.id;
    let sum = 0;
    for (let i = 0; i < id.length; i++) sum += id.charCodeAt(i);
    return sum;
  }
}
