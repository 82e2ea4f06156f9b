// Sharing: the job sites the Share screen offers (with a first list per country and language), the
// account's chosen job-site country, the people authorised to open a protected résumé, the codes
// e-mailed to visitors, the browsers that verified an address, the history of protected openings,
// and attachments and a reply address on the outbox. Frozen once shipped: add the next migration.
import { type Kysely, PostgresAdapter, sql } from "kysely";

/**
 * These values are stored as they are in job_sites.kind. The column is plain text with no check,
 * so this type guards the lists here and not rows written later. The kind column of access_log is
 * a separate one.
 */
type Kind = "profile" | "area" | "apply";
/** name, address, tip type */
type Site = [string, string, Kind];

/**
 * Takes the lower-case country code used as the site's subdomain, while the keys of BY_COUNTRY are
 * upper case: the AR list calls cw("ar").
 */
const cw = (cc: string): Site => ["Computrabajo", `https://${cc}.computrabajo.com`, "apply"];
/**
 * Takes the whole host and not a country code, because the two do not always match: GB uses a host
 * beginning with uk, and both US and PR use the www host.
 */
const indeed = (host: string): Site => ["Indeed", `https://${host}`, "apply"];
/**
 * The argument is everything after the site name, which here has two parts, as in com.sv for SV.
 * Unlike the two helpers above, it gives the tip type "area".
 */
const tecoloco = (tld: string): Site => ["Tecoloco", `https://www.tecoloco.${tld}`, "area"];
/**
 * One tuple shared by many country lists, placed last in each list that has it. Sharing is
 * harmless to the seeding because up only reads the tuple, and each list still produces its own
 * row.
 */
const EURES: Site = ["EURES", "https://eures.europa.eu", "area"];

/** The first job sites of each country offered on the Share screen, most used first. */
const BY_COUNTRY: Record<string, Site[]> = {
  AR: [
    ["Bumeran", "https://www.bumeran.com.ar", "area"],
    ["ZonaJobs", "https://www.zonajobs.com.ar", "area"],
    cw("ar"),
    indeed("ar.indeed.com"),
  ],
  BO: [cw("bo"), ["Trabajopolis", "https://www.trabajopolis.bo", "area"]],
  BR: [
    ["Catho", "https://www.catho.com.br", "profile"],
    ["InfoJobs", "https://www.infojobs.com.br", "profile"],
    ["Vagas.com", "https://www.vagas.com.br", "area"],
    ["Gupy", "https://portal.gupy.io", "apply"],
    indeed("br.indeed.com"),
  ],
  CA: [
    ["Job Bank", "https://www.jobbank.gc.ca", "area"],
    indeed("ca.indeed.com"),
    ["Workopolis", "https://www.workopolis.com", "apply"],
  ],
  CL: [
    ["Laborum", "https://www.laborum.cl", "area"],
    cw("cl"),
    ["Trabajando.com", "https://www.trabajando.cl", "area"],
  ],
  CO: [
    cw("co"),
    ["elempleo.com", "https://www.elempleo.com", "area"],
    ["Magneto", "https://www.magneto365.com", "profile"],
  ],
  CR: [cw("cr"), ["Empleos.net", "https://www.empleos.net", "area"]],
  CU: [["Revolico Empleos", "https://www.revolico.com", "apply"]],
  DO: [cw("do"), ["Aldaba", "https://www.aldaba.com", "area"]],
  EC: [["Multitrabajos", "https://www.multitrabajos.com", "area"], cw("ec")],
  SV: [tecoloco("com.sv"), cw("sv")],
  GT: [cw("gt"), tecoloco("com.gt")],
  HN: [cw("hn"), tecoloco("com.hn")],
  MX: [
    ["OCC Mundial", "https://www.occ.com.mx", "profile"],
    cw("mx"),
    indeed("mx.indeed.com"),
    ["Bumeran", "https://www.bumeran.com.mx", "area"],
  ],
  NI: [cw("ni"), tecoloco("com.ni")],
  PA: [["Konzerta", "https://www.konzerta.com", "area"], cw("pa")],
  PY: [cw("py"), ["Buscojobs", "https://www.buscojobs.com.py", "area"]],
  PE: [["Bumeran", "https://www.bumeran.com.pe", "area"], cw("pe"), indeed("pe.indeed.com")],
  PR: [["Clasificados Online", "https://www.clasificadosonline.com", "apply"], indeed("www.indeed.com")],
  US: [
    indeed("www.indeed.com"),
    ["Glassdoor", "https://www.glassdoor.com", "apply"],
    ["ZipRecruiter", "https://www.ziprecruiter.com", "apply"],
    ["USAJOBS", "https://www.usajobs.gov", "area"],
  ],
  UY: [
    cw("uy"),
    ["BuscoJobs", "https://www.buscojobs.com.uy", "area"],
    ["Gallito Trabajo", "https://trabajo.gallito.com.uy", "apply"],
  ],
  VE: [["Bumeran", "https://www.bumeran.com.ve", "area"], cw("ve")],
  AL: [["Duapune", "https://www.duapune.com", "apply"]],
  AD: [["Servei d’Ocupació d’Andorra", "https://www.ocupacio.ad", "area"]],
  AT: [
    ["karriere.at", "https://www.karriere.at", "apply"],
    ["AMS eJob-Room", "https://jobs.ams.at", "area"],
    ["StepStone", "https://www.stepstone.at", "profile"],
    EURES,
  ],
  BE: [
    ["VDAB", "https://www.vdab.be", "area"],
    ["Le Forem", "https://www.leforem.be", "area"],
    ["Actiris", "https://www.actiris.brussels", "area"],
    ["StepStone", "https://www.stepstone.be", "profile"],
    EURES,
  ],
  BA: [["MojPosao", "https://www.mojposao.ba", "apply"]],
  BG: [
    ["Jobs.bg", "https://www.jobs.bg", "profile"],
    ["Zaplata.bg", "https://www.zaplata.bg", "apply"],
    EURES,
  ],
  HR: [
    ["MojPosao", "https://www.moj-posao.net", "apply"],
    ["HZZ Burza rada", "https://burzarada.hzz.hr", "area"],
    EURES,
  ],
  CY: [
    ["Ergodotisi", "https://www.ergodotisi.com", "apply"],
    ["Carierista", "https://www.carierista.com", "apply"],
    EURES,
  ],
  CZ: [["Jobs.cz", "https://www.jobs.cz", "profile"], ["Práce.cz", "https://www.prace.cz", "apply"], EURES],
  DK: [
    ["Jobindex", "https://www.jobindex.dk", "profile"],
    ["Jobnet", "https://job.jobnet.dk", "area"],
    EURES,
  ],
  EE: [["CV Keskus", "https://www.cvkeskus.ee", "profile"], ["CV.ee", "https://www.cv.ee", "profile"], EURES],
  FI: [
    ["Duunitori", "https://duunitori.fi", "apply"],
    ["Työmarkkinatori", "https://tyomarkkinatori.fi", "area"],
    EURES,
  ],
  FR: [
    ["France Travail", "https://www.francetravail.fr", "area"],
    ["APEC", "https://www.apec.fr", "profile"],
    ["Welcome to the Jungle", "https://www.welcometothejungle.com", "profile"],
    indeed("fr.indeed.com"),
    EURES,
  ],
  DE: [
    ["StepStone", "https://www.stepstone.de", "profile"],
    ["Bundesagentur für Arbeit", "https://www.arbeitsagentur.de/jobsuche", "area"],
    ["XING", "https://www.xing.com/jobs", "profile"],
    indeed("de.indeed.com"),
    EURES,
  ],
  GR: [
    ["Kariera.gr", "https://www.kariera.gr", "profile"],
    ["Skywalker.gr", "https://www.skywalker.gr", "apply"],
    EURES,
  ],
  HU: [
    ["Profession.hu", "https://www.profession.hu", "profile"],
    ["CVonline", "https://www.cvonline.hu", "apply"],
    EURES,
  ],
  IS: [["Alfreð", "https://alfred.is", "apply"], EURES],
  IE: [
    ["IrishJobs", "https://www.irishjobs.ie", "profile"],
    ["Jobs.ie", "https://www.jobs.ie", "apply"],
    indeed("ie.indeed.com"),
    EURES,
  ],
  IT: [
    ["InfoJobs", "https://www.infojobs.it", "profile"],
    indeed("it.indeed.com"),
    ["Monster", "https://www.monster.it", "profile"],
    EURES,
  ],
  LV: [["CV.lv", "https://www.cv.lv", "profile"], ["CV-Online", "https://www.cvonline.lv", "profile"], EURES],
  LI: [["jobs.ch", "https://www.jobs.ch", "apply"], EURES],
  LT: [["CV.lt", "https://www.cv.lt", "profile"], ["CVbankas", "https://www.cvbankas.lt", "apply"], EURES],
  LU: [["Jobs.lu", "https://www.jobs.lu", "apply"], ["ADEM", "https://adem.public.lu", "area"], EURES],
  MT: [
    ["Jobsplus", "https://jobsplus.gov.mt", "area"],
    ["Keepmeposted", "https://www.keepmeposted.com.mt", "apply"],
    EURES,
  ],
  MD: [
    ["Rabota.md", "https://www.rabota.md", "profile"],
    ["Joblist", "https://www.joblist.md", "apply"],
  ],
  MC: [
    ["Service de l’Emploi de Monaco", "https://service-public-particuliers.gouv.mc", "area"],
    ["France Travail", "https://www.francetravail.fr", "area"],
  ],
  ME: [["Zavod za zapošljavanje", "https://www.zzzcg.me", "area"]],
  NL: [
    ["Nationale Vacaturebank", "https://www.nationalevacaturebank.nl", "profile"],
    ["Werk.nl", "https://www.werk.nl", "area"],
    indeed("nl.indeed.com"),
    EURES,
  ],
  MK: [["Vrabotuvanje", "https://www.vrabotuvanje.com.mk", "apply"]],
  NO: [
    ["FINN jobb", "https://www.finn.no/job", "apply"],
    ["NAV Arbeidsplassen", "https://arbeidsplassen.nav.no", "area"],
    EURES,
  ],
  PL: [
    ["Pracuj.pl", "https://www.pracuj.pl", "profile"],
    ["OLX Praca", "https://www.olx.pl/praca", "apply"],
    ["Just Join IT", "https://justjoin.it", "apply"],
    EURES,
  ],
  PT: [
    ["Net-Empregos", "https://www.net-empregos.com", "apply"],
    ["SAPO Emprego", "https://emprego.sapo.pt", "apply"],
    ["IEFPonline", "https://iefponline.iefp.pt", "area"],
    ["ITJobs", "https://www.itjobs.pt", "apply"],
    EURES,
  ],
  RO: [
    ["eJobs", "https://www.ejobs.ro", "profile"],
    ["BestJobs", "https://www.bestjobs.eu", "profile"],
    EURES,
  ],
  RS: [
    ["Infostud Poslovi", "https://poslovi.infostud.com", "profile"],
    ["HelloWorld", "https://www.helloworld.rs", "apply"],
  ],
  SK: [
    ["Profesia.sk", "https://www.profesia.sk", "profile"],
    ["Kariera.sk", "https://www.kariera.sk", "apply"],
    EURES,
  ],
  SI: [
    ["MojeDelo", "https://www.mojedelo.com", "profile"],
    ["Zavod za zaposlovanje", "https://www.ess.gov.si", "area"],
    EURES,
  ],
  ES: [
    ["InfoJobs", "https://www.infojobs.net", "profile"],
    indeed("es.indeed.com"),
    ["InfoEmpleo", "https://www.infoempleo.com", "apply"],
    ["Tecnoempleo", "https://www.tecnoempleo.com", "apply"],
    EURES,
  ],
  SE: [
    ["Platsbanken", "https://arbetsformedlingen.se/platsbanken", "area"],
    ["Blocket Jobb", "https://jobb.blocket.se", "apply"],
    EURES,
  ],
  CH: [
    ["jobs.ch", "https://www.jobs.ch", "apply"],
    ["JobScout24", "https://www.jobscout24.ch", "apply"],
    ["Job-Room", "https://www.job-room.ch", "area"],
  ],
  UA: [
    ["Work.ua", "https://www.work.ua", "profile"],
    ["Robota.ua", "https://robota.ua", "profile"],
    ["DOU", "https://jobs.dou.ua", "apply"],
  ],
  GB: [
    indeed("uk.indeed.com"),
    ["Reed", "https://www.reed.co.uk", "profile"],
    ["Totaljobs", "https://www.totaljobs.com", "profile"],
    ["Find a job", "https://findajob.dwp.gov.uk", "area"],
  ],
};

/** Sites without a country: for everyone (null) or for people using the app in one language. */
const BY_LANG: [string | null, Site][] = [
  [null, ["LinkedIn", "https://www.linkedin.com/jobs", "profile"]],
  ["pt", ["Catho", "https://www.catho.com.br", "profile"]],
  ["pt", ["Net-Empregos", "https://www.net-empregos.com", "apply"]],
  ["en", indeed("www.indeed.com")],
  ["en", ["Glassdoor", "https://www.glassdoor.com", "apply"]],
  ["es", ["Computrabajo", "https://www.computrabajo.com", "apply"]],
  ["es", ["InfoJobs", "https://www.infojobs.net", "profile"]],
  ["fr", ["France Travail", "https://www.francetravail.fr", "area"]],
  ["fr", ["Welcome to the Jungle", "https://www.welcometothejungle.com", "profile"]],
];

/**
 * Creates job_sites and fills it from the two lists above, then builds the tables for protected
 * openings and extends accounts and outbox, which must already exist. The lists are read once,
 * when the migration runs; editing them later does not alter a database where it has been applied.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // The id clause differs by database and is spliced into the raw statements below. Whatever is
  // not PostgreSQL gets the SQLite form.
  const id = pg ? "id serial primary key" : "id integer primary key autoincrement";

  // country and lang both accept null and together decide whom a site is for. The seeded rows set
  // one of them or neither, not both: a country row has lang null, a language row has country
  // null, and a row for everyone has both null. Nothing here is unique, so the same site may
  // appear under a country and under a language, as Catho does for BR and pt.
  await sql
    .raw(`create table job_sites (
      ${id},
      name text not null,
      url text not null,
      country text,
      lang text,
      kind text not null default 'apply',
      tip text not null default '',
      active integer not null default 1,
      sort integer not null default 0
    )`)
    .execute(db);
  // With the country fixed, rows come out already ordered by sort, so a country's list needs no
  // separate sorting step.
  await db.schema.createIndex("job_sites_country").on("job_sites").columns(["country", "sort"]).execute();
  const rows: Record<string, unknown>[] = [];
  // One counter runs through both lists, so no two seeded rows share a position. Steps of 10 leave
  // room to place a site between two others without renumbering.
  let sort = 0;
  // The assignment yields the value after adding, so the first row gets 10 and the nine rows of
  // this list take 10 to 90. The inner pattern unpacks the site tuple by position: name, address,
  // tip type.
  for (const [lang, [name, url, kind]] of BY_LANG)
    rows.push({ name, url, country: null, lang, kind, tip: "", active: 1, sort: (sort += 10) });
  // Numbering goes on from the language rows: the four AR sites get 100, 110, 120 and 130, and BO
  // starts at 140. Object.entries keeps the order in which the country keys are written, and the
  // inner loop keeps each list's own order. Moving a country therefore changes its numbers but not
  // the order within it, which is what the most-used-first rule depends on.
  for (const [country, sites] of Object.entries(BY_COUNTRY))
    for (const [name, url, kind] of sites)
      rows.push({ name, url, country, lang: null, kind, tip: "", active: 1, sort: (sort += 10) });
  // Each row binds up to 8 values, so a batch of 100 stays at 800 parameters, below the limit of
  // 999 found in older SQLite builds. Adding a column to the rows raises that figure. slice stops
  // at the end of the array, so the last batch may be shorter: 250 rows would go as 100, 100 and
  // 50.
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto("job_sites")
      .values(rows.slice(i, i + 100))
      .execute();

  // No default, so accounts that already exist hold null, which stays distinguishable from a
  // chosen country.
  await db.schema.alterTable("accounts").addColumn("jobs_country", "text").execute();

  // One grant per address and account: authorising the same address again must update the row,
  // since a second insert breaks the unique constraint. The comparison is case-sensitive, so the
  // spelling of an address has to be consistent between writes. resume_id may be null and has no
  // foreign key, so deleting a résumé does not touch the grant. The constraint's index starts with
  // account_id and so also serves listing an account's grants.
  await sql
    .raw(`create table access_grants (
      ${id},
      account_id integer not null references accounts(id) on delete cascade,
      resume_id integer,
      email text not null,
      expires_on text not null,
      blocked integer not null default 0,
      sent_at text,
      opens integer not null default 0,
      last_at text,
      created_at text not null,
      unique (account_id, email)
    )`)
    .execute(db);

  // No unique constraint covers account, target and email, so several codes for the same visitor
  // can exist side by side, each with its own attempts count starting at 0 and its own expiry. The
  // table has a column for the hash of a code and none for the code itself. used_at is null on a
  // new row.
  await sql
    .raw(`create table access_codes (
      ${id},
      account_id integer not null references accounts(id) on delete cascade,
      target text not null,
      email text not null,
      code_hash text not null,
      attempts integer not null default 0,
      expires_at text not null,
      used_at text,
      created_at text not null
    )`)
    .execute(db);
  // Column order suits a lookup that knows all three values, and still helps one that knows just
  // the account. It is deliberately not unique, because repeated codes for the same three values
  // are allowed.
  await db.schema
    .createIndex("access_codes_lookup")
    .on("access_codes")
    .columns(["account_id", "target", "email"])
    .execute();

  // token_hash is not unique here, unlike in admin_sessions: the same token may have rows for
  // several accounts, targets or addresses, each with its own expiry. A lookup by token alone can
  // therefore return more than one row.
  await sql
    .raw(`create table access_browsers (
      ${id},
      token_hash text not null,
      account_id integer not null references accounts(id) on delete cascade,
      target text not null,
      email text not null,
      expires_at text not null,
      created_at text not null
    )`)
    .execute(db);
  // Matches a lookup by token within one account; target and email must then be compared on the
  // rows found.
  await db.schema
    .createIndex("access_browsers_token")
    .on("access_browsers")
    .columns(["token_hash", "account_id"])
    .execute();

  // The entry keeps the résumé both as a number and as text, with no foreign key, so it remains
  // readable after the résumé is deleted. Nor does it refer to access_grants, so removing a grant
  // leaves the history in place. It does go with the account, unlike the audit_log of migration
  // 020, whose entries outlive the accounts they name.
  await sql
    .raw(`create table access_log (
      ${id},
      account_id integer not null references accounts(id) on delete cascade,
      at text not null,
      email text not null,
      kind text not null,
      resume_id integer,
      resume text not null default ''
    )`)
    .execute(db);
  // Reads one account's history in time order, and lets the cascade find the rows when an account
  // is deleted.
  await db.schema.createIndex("access_log_account").on("access_log").columns(["account_id", "at"]).execute();

  // Messages already in the outbox take the empty default, so a reader has to treat an empty value
  // as no reply address and not as an address.
  await db.schema
    .alterTable("outbox")
    .addColumn("reply_to", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // Kept as a separate statement because SQLite accepts one added column per ALTER TABLE. Existing
  // messages again receive an empty string, so code that reads attachments must handle empty text
  // before trying to interpret it.
  await db.schema
    .alterTable("outbox")
    .addColumn("attachments", "text", (c) => c.notNull().defaultTo(""))
    .execute();
}
