// The sign-in area: the public screens join the route table; the two gates and the lock screen
// take their places in front of it.
import { frameViews, registerView } from "../frame/router";
import { viewForgot } from "./forgot";
import { viewLegalGate, viewLocked, viewPasswordGate } from "./gates";
import { viewLogin } from "./login";
import { viewRegister } from "./register";
import { viewReset } from "./reset";

registerView("login", viewLogin);
registerView("signup", viewRegister);
registerView("forgot", viewForgot);
registerView("reset", viewReset);

frameViews.lock = viewLocked;
frameViews.passwordGate = (app) => viewPasswordGate(app, false);
frameViews.legalGate = viewLegalGate;

export { viewForgot, viewLegalGate, viewLocked, viewLogin, viewPasswordGate, viewRegister, viewReset };
