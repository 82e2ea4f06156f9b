// The company area joins the app: the contact people's screen, the people components the plan
// screens mount, and the company card that plan users see instead of the designer.
import { cardViews } from "../card/designer";
import { registerView } from "../frame/router";
import { type AddAnswer, addUsersBox } from "./addUsers";
import { viewCompany } from "./area";
import { viewCardLocked } from "./cardLocked";
import { companyParts } from "./parts";
import { peopleBox } from "./people";
import type { Enterprise } from "./types";

registerView("company", viewCompany);
cardViews.locked = viewCardLocked;
companyParts.peopleBox = peopleBox;
// Each group sent holds the five text fields of each person only.
companyParts.addUsersBox = (el, o) =>
  addUsersBox<Enterprise>(el, {
    ...o,
    post: (group) => o.post(group as unknown as Record<string, string>[]) as Promise<AddAnswer<Enterprise>>,
  });

export { type AddAnswer, addUsersBox } from "./addUsers";
export { peopleBox } from "./people";
