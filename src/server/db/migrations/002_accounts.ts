// Accounts, sessions, password resets, rate limits, the mail outbox, legal documents and
// administrators, with the first version of the three legal documents in the four languages so a
// new installation has terms to accept (administrators publish later versions as new rows).
import type { AnyDb } from "./kit";
import { notNull, withId } from "./kit";

/**
 * Creates the tables for accounts and signing in, mail, legal texts and administrators, then fills
 * in the first legal documents. The texts sit in four constants of the same shape, one per
 * language, and are flattened into rows once legal_docs exists. The language constants' names and
 * the document keys become column values, so they are data as well as code. The last step records
 * the current legal version in meta, a table that must already exist when this runs.
 */
type Doc = { title: string; body: string };
/**
 * The fixed set of keys makes the compiler reject a language that lacks one of the three
 * documents. The same keys are stored as the slug.
 */
type Docs = Record<"termos" | "privacidade" | "lgpd", Doc>;

/**
 * These texts are copied into the database once. Editing them here changes nothing where this step
 * has already run, and would leave new installations with a different version 1 from older ones.
 * Line breaks inside the backticks are stored as written, so the blank lines are what separates
 * the paragraphs.
 */
const pt: Docs = {
  termos: {
    title: "Termos de Uso",
    body: `Estes termos regem o uso do Vellumark, serviço para criar e compartilhar currículos e cartões de visita.

Ao criar uma conta, você declara que as informações fornecidas são verdadeiras e que é responsável pelo conteúdo que publica.

Os recursos pagos dependem de um plano ativo. Planos podem ser cancelados a qualquer momento e permanecem válidos até o fim do período pago.

Não é permitido publicar conteúdo ilegal, ofensivo ou que viole direitos de terceiros. Contas que descumprirem estes termos podem ser bloqueadas.

Podemos atualizar estes termos; quando isso acontecer, pediremos que você leia e aceite a nova versão.`,
  },
  privacidade: {
    title: "Política de Privacidade",
    body: `Coletamos apenas os dados necessários para o serviço: nome, e-mail, telefone, CPF (opcional) e o conteúdo dos seus currículos e cartões.

Suas páginas públicas só ficam visíveis quando você as libera. Você escolhe quem pode abrir cada uma.

Registramos as visualizações das páginas públicas para mostrar estatísticas a você, sem identificar os visitantes.

Não vendemos seus dados. Compartilhamos informações apenas com os provedores necessários ao serviço, como os de pagamento e e-mail.

Você pode corrigir seus dados a qualquer momento e excluir sua conta na tela Conta.`,
  },
  lgpd: {
    title: "Aviso LGPD",
    body: `Tratamos seus dados pessoais conforme a Lei Geral de Proteção de Dados (Lei nº 13.709/2018).

As bases legais são a execução do contrato (para prestar o serviço) e o consentimento (para páginas públicas e comunicações).

Você tem direito de acesso, correção, portabilidade, anonimização e eliminação dos seus dados, e de revogar o consentimento.

Para exercer seus direitos, use a tela Conta ou o formulário de contato do site.`,
  },
};

/**
 * The keys stay Portuguese in each language because they are identifiers; only title and body are
 * translated. The Portuguese and English terms therefore share the slug termos and version 1, and
 * differ by lang.
 */
const en: Docs = {
  termos: {
    title: "Terms of Use",
    body: `These terms govern the use of Vellumark, a service for creating and sharing résumés and business cards.

By creating an account, you confirm that the information you provide is true and that you are responsible for the content you publish.

Paid features depend on an active plan. Plans can be cancelled at any time and stay valid until the end of the paid period.

You may not publish illegal or offensive content, or content that infringes the rights of others. Accounts that break these terms may be blocked.

We may update these terms; when we do, we will ask you to read and accept the new version.`,
  },
  privacidade: {
    title: "Privacy Policy",
    body: `We collect only the data the service needs: name, email, phone, CPF (optional) and the content of your résumés and cards.

Your public pages are visible only once you open them. You choose who may open each one.

We record views of public pages to show you statistics, without identifying visitors.

We do not sell your data. We share information only with the providers the service needs, such as payment and email providers.

You can correct your data at any time and delete your account on the Account screen.`,
  },
  lgpd: {
    title: "LGPD Notice",
    body: `We process your personal data in accordance with Brazil’s General Data Protection Law (Law 13,709/2018).

The legal bases are the performance of the contract (to provide the service) and consent (for public pages and communications).

You have the right to access, correct, port, anonymise and erase your data, and to withdraw consent.

To exercise your rights, use the Account screen or the contact form on the website.`,
  },
};

/**
 * Paragraphs follow the Portuguese text one for one: five in the terms, five in the privacy
 * policy, four in the LGPD notice. A change of meaning in one language has to be carried to the
 * other three.
 */
const es: Docs = {
  termos: {
    title: "Términos de Uso",
    body: `Estos términos rigen el uso de Vellumark, un servicio para crear y compartir currículums y tarjetas de presentación.

Al crear una cuenta, declaras que la información que proporcionas es verdadera y que eres responsable del contenido que publicas.

Las funciones de pago dependen de un plan activo. Los planes pueden cancelarse en cualquier momento y siguen vigentes hasta el final del período pagado.

No se permite publicar contenido ilegal u ofensivo, ni que vulnere derechos de terceros. Las cuentas que incumplan estos términos pueden ser bloqueadas.

Podemos actualizar estos términos; cuando lo hagamos, te pediremos que leas y aceptes la nueva versión.`,
  },
  privacidade: {
    title: "Política de Privacidad",
    body: `Solo recopilamos los datos que el servicio necesita: nombre, correo electrónico, teléfono, CPF (opcional) y el contenido de tus currículums y tarjetas.

Tus páginas públicas solo son visibles cuando las habilitas. Tú eliges quién puede abrir cada una.

Registramos las visitas a las páginas públicas para mostrarte estadísticas, sin identificar a los visitantes.

No vendemos tus datos. Solo compartimos información con los proveedores que el servicio necesita, como los de pago y correo electrónico.

Puedes corregir tus datos en cualquier momento y eliminar tu cuenta en la pantalla Cuenta.`,
  },
  lgpd: {
    title: "Aviso LGPD",
    body: `Tratamos tus datos personales conforme a la Ley General de Protección de Datos de Brasil (Ley 13.709/2018).

Las bases legales son la ejecución del contrato (para prestar el servicio) y el consentimiento (para las páginas públicas y las comunicaciones).

Tienes derecho a acceder, corregir, portar, anonimizar y eliminar tus datos, y a retirar tu consentimiento.

Para ejercer tus derechos, usa la pantalla Cuenta o el formulario de contacto del sitio.`,
  },
};

/**
 * The typographic apostrophes and the spaces before colons and semicolons are French usage and
 * part of the stored text. Inside backticks only a backtick, a backslash or a dollar sign with a
 * brace would need escaping.
 */
const fr: Docs = {
  termos: {
    title: "Conditions d’utilisation",
    body: `Ces conditions régissent l’utilisation de Vellumark, un service pour créer et partager des CV et des cartes de visite.

En créant un compte, vous déclarez que les informations fournies sont exactes et que vous êtes responsable du contenu que vous publiez.

Les fonctionnalités payantes dépendent d’une formule active. Les formules peuvent être résiliées à tout moment et restent valables jusqu’à la fin de la période payée.

Il est interdit de publier un contenu illégal ou offensant, ou qui porte atteinte aux droits de tiers. Les comptes qui ne respectent pas ces conditions peuvent être bloqués.

Nous pouvons mettre à jour ces conditions ; le cas échéant, nous vous demanderons de lire et d’accepter la nouvelle version.`,
  },
  privacidade: {
    title: "Politique de confidentialité",
    body: `Nous ne collectons que les données nécessaires au service : nom, e-mail, téléphone, CPF (facultatif) et le contenu de vos CV et cartes.

Vos pages publiques ne sont visibles qu’une fois ouvertes par vous. Vous choisissez qui peut ouvrir chacune d’elles.

Nous enregistrons les consultations des pages publiques pour vous présenter des statistiques, sans identifier les visiteurs.

Nous ne vendons pas vos données. Nous ne partageons des informations qu’avec les prestataires nécessaires au service, comme ceux de paiement et d’e-mail.

Vous pouvez corriger vos données à tout moment et supprimer votre compte depuis l’écran Compte.`,
  },
  lgpd: {
    title: "Avis LGPD",
    body: `Nous traitons vos données personnelles conformément à la loi brésilienne sur la protection des données (loi n° 13.709/2018).

Les bases légales sont l’exécution du contrat (pour fournir le service) et le consentement (pour les pages publiques et les communications).

Vous disposez d’un droit d’accès, de rectification, de portabilité, d’anonymisation et d’effacement de vos données, ainsi que du droit de retirer votre consentement.

Pour exercer vos droits, utilisez l’écran Compte ou le formulaire de contact du site.`,
  },
};

export async function up(db: AnyDb): Promise<void> {
  // The defaults describe a fresh account: active, common, in Portuguese, with both public pages
  // blocked. legal_version starts at 0, below the version 1 seeded further down, so acceptance is
  // not assumed. Columns without notNull, such as legal_at, trial_ends_at and last_login_at, use
  // null for something that has not happened or does not apply. E-mail uniqueness compares exact
  // text, so two spellings that differ in case count as different addresses.
  await withId(db, db.schema.createTable("accounts"))
    .addColumn("name", "text", notNull)
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("cpf", "text", (c) => c.unique())
    .addColumn("slug", "text", (c) => c.notNull().unique())
    .addColumn("lang", "text", (c) => c.notNull().defaultTo("pt"))
    .addColumn("kind", "text", (c) => c.notNull().defaultTo("common"))
    .addColumn("manager", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("status_reason", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("must_change", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("password_hash", "text", notNull)
    .addColumn("legal_version", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("legal_at", "text")
    .addColumn("access_resume", "text", (c) => c.notNull().defaultTo("blocked"))
    .addColumn("access_card", "text", (c) => c.notNull().defaultTo("blocked"))
    .addColumn("tfa", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("trial_ends_at", "text")
    .addColumn("created_at", "text", notNull)
    .addColumn("last_login_at", "text")
    .execute();
  // Must follow accounts, since PostgreSQL refuses a reference to a table that does not exist yet.
  // The cascade also works on SQLite because openDb turns foreign_keys on for the connection.
  await withId(db, db.schema.createTable("sessions"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", "text", notNull)
    .addColumn("expires_at", "text", notNull)
    .addColumn("last_used_at", "text", notNull)
    .execute();
  // The unique token_hash already has an index; this one serves the other direction, from an
  // account to its sessions.
  await db.schema.createIndex("sessions_account").on("sessions").column("account_id").execute();
  // The hash itself is the key, so a reset is looked up directly by it. used_at stays null until a
  // value is written, which lets a used row be kept and told apart from an unused one. An account
  // may have several rows at once.
  await db.schema
    .createTable("password_resets")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("expires_at", "text", notNull)
    .addColumn("used_at", "text")
    .execute();
  // One row per key, with the start of its window and the count so far. The pg driver returns a
  // bigint as a string by default, so code that does arithmetic on window_start must allow for
  // that.
  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("window_start", "bigint", notNull)
    .addColumn("count", "integer", notNull)
    .execute();
  // Each row carries the full message in text and HTML, and no reference to accounts, so deleting
  // an account leaves its messages here.
  await withId(db, db.schema.createTable("outbox"))
    .addColumn("to_address", "text", notNull)
    .addColumn("subject", "text", notNull)
    .addColumn("text_body", "text", notNull)
    .addColumn("html_body", "text", notNull)
    .addColumn("created_at", "text", notNull)
    .execute();
  // The constraint spans slug, version and lang together: termos may have version 1 in four
  // languages and later a version 2 in each, while a repeated combination fails.
  await withId(db, db.schema.createTable("legal_docs"))
    .addColumn("slug", "text", notNull)
    .addColumn("version", "integer", notNull)
    .addColumn("lang", "text", notNull)
    .addColumn("title", "text", notNull)
    .addColumn("body", "text", notNull)
    .addColumn("updated_at", "text", notNull)
    .addUniqueConstraint("legal_docs_version", ["slug", "version", "lang"])
    .execute();
  // must_change defaults to 1, so a new administrator is marked as having to replace the first
  // password unless the insert says otherwise.
  await withId(db, db.schema.createTable("admins"))
    .addColumn("name", "text", notNull)
    .addColumn("email", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", notNull)
    .addColumn("must_change", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("created_at", "text", notNull)
    .execute();

  // Taken once so that all the seeded rows carry the same time.
  const now = new Date().toISOString();
  // Shorthand properties turn the constant names into the lang values, so renaming pt would change
  // what is stored. Four languages with three documents each give 12 rows; the first is slug
  // termos, version 1, lang pt. flatMap removes the nesting by language, since values needs a flat
  // array.
  const rows = Object.entries({ pt, en, es, fr }).flatMap(([lang, docs]) =>
    Object.entries(docs).map(([slug, d]) => ({
      slug,
      version: 1,
      lang,
      title: d.title,
      body: d.body,
      updated_at: now,
    })),
  );
  // One statement inserts all 12 rows, so either the whole set is stored or none of it.
  await db.insertInto("legal_docs").values(rows).execute();
  // Must match the version given to the rows above. meta.value is text while
  // accounts.legal_version is an integer, so the "1" has to be converted before the two are
  // compared as numbers.
  await db.insertInto("meta").values({ key: "legal_version", value: "1" }).execute();
}
