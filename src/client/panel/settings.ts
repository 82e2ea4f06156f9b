// The settings screen: the administrators, one's own access and two-step, and clearing the data.
import { admAccess } from "./access";
import { admReset } from "./reset";
import { type AdminView, renderAdmin } from "./router";
import { admin } from "./session";

export const admSettings: AdminView = async (body, _arg, signal) => {
  const me = admin();
  const access = document.createElement("div");
  access.className = "adm-access";
  await admAccess(
    access,
    { id: me?.id ?? 0, name: me?.name ?? "", email: me?.email ?? "" },
    signal,
    () => void renderAdmin(),
  );
  const reset = document.createElement("div");
  reset.className = "adm-reset";
  await admReset(reset, signal);
  body.replaceChildren(access, reset);
};
