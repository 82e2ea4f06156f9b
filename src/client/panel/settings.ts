// The settings screen: the main group of forms, then the administrators and one's own access, then
// clearing the data.
import { api } from "../frame/api";
import { admAccess } from "./access";
import { admReset } from "./reset";
import { type AdminView, renderAdmin } from "./router";
import { admin } from "./session";
import { type SettingsRecord, settingsMain } from "./settingsForms";

export const admSettings: AdminView = async (body, _arg, signal) => {
  // The load comes first: if it rejects, nothing has been built and `body` is left as it was.
  const rec = await api<SettingsRecord>("/admin/settings", { signal });
  const me = admin();
  const main = document.createElement("div");
  main.className = "adm-main-settings";
  settingsMain(main, rec, signal);
  const access = document.createElement("div");
  access.className = "adm-access";
  // `me` can be null, hence the empty defaults. The callback lets the access group ask for a full
  // panel redraw.
  await admAccess(
    access,
    { id: me?.id ?? 0, name: me?.name ?? "", email: me?.email ?? "" },
    signal,
    () => void renderAdmin(),
  );
  const reset = document.createElement("div");
  reset.className = "adm-reset";
  await admReset(reset, signal);
  // Everything is built detached and put in together, in display order, once the awaited groups
  // are done.
  body.replaceChildren(main, access, reset);
};
