// English. The sections are spread in catalogue order, so key order is the same in every language.

import account from "./account";
import auth from "./auth";
import card from "./card";
import company from "./company";
import general from "./general";
import home from "./home";
import nav from "./nav";
import panel from "./panel";
import plans from "./plans";
import resume from "./resume";
import share from "./share";

const dict: Record<string, string> = {
  ...general,
  ...nav,
  ...auth,
  ...home,
  ...resume,
  ...card,
  ...share,
  ...plans,
  ...account,
  ...company,
  ...panel,
};

export default dict;
