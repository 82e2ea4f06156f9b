// The people components the plan screens mount: the people list and the adding box. They live
// with the company area's screens and register here, so both hosts reach them the same way.
import type { Enterprise } from "./types";

export interface PeopleBoxOptions {
  get: () => Enterprise;
  base: string;
  admin: boolean;
  self?: string;
  set: (e: Enterprise) => void;
}

export interface AddUsersOptions {
  left: () => number;
  max: () => number;
  post: (people: Record<string, string>[]) => Promise<unknown>;
  done: (e: Enterprise) => void;
}

export const companyParts: {
  peopleBox?: (el: HTMLElement, o: PeopleBoxOptions) => { refresh(): void };
  addUsersBox?: (el: HTMLElement, o: AddUsersOptions) => { refresh(): void };
} = {};
