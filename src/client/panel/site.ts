// The job sites and the apps: two screens that load their data together (both lists at once) and
// then draw the one the route names.
import { api } from "../frame/api";
import { type AppEntry, appsScreen } from "./apps";
import { type JobSite, jobsScreen } from "./jobSites";
import type { AdminView } from "./router";

export const admSite: AdminView = async (body, _arg, signal, route) => {
  const [jobs, apps] = await Promise.all([
    api<{ sites: JobSite[]; detected?: string }>("/admin/jobsites", { signal }),
    api<{ apps: AppEntry[] }>("/admin/apps", { signal }),
  ]);
  if (route.name === "apps") appsScreen(body, apps.apps ?? [], signal);
  else jobsScreen(body, { sites: jobs.sites ?? [], detected: jobs.detected, edit: null, filter: "" }, signal);
};
