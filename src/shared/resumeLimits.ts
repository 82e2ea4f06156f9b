// The most a résumé document may hold: the service refuses more, and the editor's fields stop at the
// same numbers so that nobody types what cannot be saved. Lengths count characters as the service
// validates them (code points); a browser's `maxlength` counts UTF-16 units, which is never more, so
// what a field lets through is always accepted.
//
// Imported by the service and by the client bundle alike: plain numbers, nothing else.

export const RESUME_LIMITS = {
  /** The résumé's own name. */
  title: 80,
  personal: {
    name: 120,
    title: 120,
    email: 254,
    phone: 40,
    whatsapp: 40,
    city: 120,
    linkedin: 300,
    website: 300,
  },
  summary: 2000,
  /** Month fields hold YYYY-MM, or dates typed as text where the browser has no month picker. */
  month: 40,
  experience: { role: 120, company: 120, city: 120, description: 4000 },
  education: { course: 160, school: 160, description: 2000 },
  courses: { name: 160, org: 160, year: 4 },
  languages: { name: 60, level: 60 },
  links: { label: 80, url: 500 },
  /** Items of each list section. */
  items: 60,
  skill: 80,
  skills: 100,
} as const;
