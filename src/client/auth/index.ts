// The sign-in area: the public screens join the route table; the two gates and the lock screen
// take their places in front of it.
import { frameViews, registerView } from "../frame/router";
import { Bio, bioLogin, viewBioLock } from "./bio";
import { viewForgot } from "./forgot";
import { viewLegalGate, viewPasswordGate } from "./gates";
import { signInSteps, viewLogin } from "./login";
import { viewRegister } from "./register";
import { viewReset } from "./reset";
import { tfaStep } from "./tfaStep";

registerView("login", viewLogin);
registerView("signup", viewRegister);
registerView("forgot", viewForgot);
registerView("reset", viewReset);

frameViews.lock = viewBioLock;
frameViews.passwordGate = (app) => viewPasswordGate(app, false);
frameViews.legalGate = viewLegalGate;
signInSteps.twoStep = tfaStep;
signInSteps.biometric = { on: Bio.on, run: bioLogin };

export { viewBioLock, viewForgot, viewLegalGate, viewLogin, viewPasswordGate, viewRegister, viewReset };
