// The panel: its router takes over the page in panel mode, and its screens join its route table.
import { panelGate } from "../auth/gates";
import { delegate } from "../frame/listeners";
import { frameViews } from "../frame/router";
import { admAudit } from "./audit";
import { admContactsTab } from "./contacts";
import { admEnterprise } from "./enterprise";
import { admEnterprises } from "./enterprises";
import { grantDateListener } from "./grant";
import { admLegal } from "./legal";
import { admOverview } from "./overview";
import { admPayments } from "./payments";
import { admPlans } from "./plans";
import { registerAdminView, renderAdmin } from "./router";
import { admSession } from "./session";
import { admSettings } from "./settings";
import { admSite } from "./site";
import type { AdminSessionAnswer } from "./types";
import { admUser } from "./user";
import { admUsers } from "./users";

// These assignments and registrations run once, when the module is first loaded, so importing it
// is what puts the panel in place.
frameViews.panel = renderAdmin;
// The cast only names the shape admSession takes; it checks nothing at run time.
panelGate.session = (res) => admSession(res as AdminSessionAnswer);

registerAdminView("overview", admOverview);
registerAdminView("users", admUsers);
registerAdminView("user", admUser);
registerAdminView("audit", admAudit);
registerAdminView("settings", admSettings);
registerAdminView("enterprises", admEnterprises);
registerAdminView("enterprise", admEnterprise);
registerAdminView("plans", admPlans);
// jobs and apps open the same view, admSite.
registerAdminView("jobs", admSite);
registerAdminView("apps", admSite);
registerAdminView("payments", admPayments);
registerAdminView("contacts", admContactsTab);
registerAdminView("legal", admLegal);

// One registration serves every set of grant fields: the listener finds the right radio through
// the prefix in the field's data-grant-date.
delegate("input", "[data-grant-date]", grantDateListener);
