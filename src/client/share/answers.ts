// What the share screen and the access boxes read from the service.
import type { AccessMode } from "../../shared/access";

/** The answer of GET /share/links. */
export interface ShareAnswer {
  resume_id: number;
  root_id: number | null;
  doc_lang: string;
  resume: string;
  card: string;
  linkedin: string;
  json: string;
  whatsapp_text: string;
  mail_subject: string;
  mail_body: string;
  is_public: boolean;
  resumes: { id: number; title: string; is_primary: boolean }[];
  versions: { id: number; lang: string }[];
  job_sites: JobSite[];
  jobs_countries: string[];
  jobs_country: string | null;
  jobs_country_set: boolean;
}

export interface JobSite {
  name: string;
  tip: string;
  url: string;
}

/** The answer of PUT /me/jobs-country. */
export type JobsAnswer = Pick<ShareAnswer, "job_sites" | "jobs_country" | "jobs_country_set"> &
  Partial<Pick<ShareAnswer, "jobs_countries">>;

export interface Grant {
  id: number;
  email: string;
  expires_on: string;
  status: "active" | "blocked" | "expired";
  blocked: boolean;
  sent_at?: string | null;
  opens: number;
  last_at?: string | null;
}

/** The access record: the answer of GET /access and of every access call. */
export interface AccessRecord {
  resume: AccessMode;
  card: AccessMode;
  code_minutes: number;
  cookie_days: number;
  total: number;
  people: number;
  log: { at: string; email: string; kind: string; resume?: string }[];
  grants: Grant[];
  today: string;
  grant_max_date: string;
  /** Answers of POST /access/grants. */
  sent?: boolean;
  send_error?: string;
  switched?: boolean;
  /** Answer of POST /access/grants/{id}/send. */
  message?: string;
}
