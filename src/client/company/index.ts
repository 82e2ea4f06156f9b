// The company area joins the app: the contact people's screen, and the company card that plan
// users see instead of the designer. The plan screens of the panel mount the people list and the
// adding box from here.
import { cardViews } from "../card/designer";
import { registerView } from "../frame/router";
import { viewCompany } from "./area";
import { viewCardLocked } from "./cardLocked";

registerView("company", viewCompany);
cardViews.locked = viewCardLocked;

export { type AddAnswer, addUsersBox } from "./addUsers";
export { peopleBox } from "./people";
