// The company area joins the app: plan users see the company card instead of the designer.
import { cardViews } from "../card/designer";
import { viewCardLocked } from "./cardLocked";

cardViews.locked = viewCardLocked;

export { type AddAnswer, addUsersBox } from "./addUsers";
export { type PlanPerson, peopleBox } from "./people";
