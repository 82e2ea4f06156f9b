// Notices of changes to an account's e-mail and mobile number, in the account's language.
import { toLang } from "../../shared/langs";
import type { Ctx } from "../context";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";

/**
 * Mails a person that the e-mail or mobile number of their account changed, with the old and the
 * new value. The text is looked up once in the account's language, sent as plain text, and turned
 * into HTML by escaping each paragraph. The recipient is a separate argument, because an e-mail
 * change is told to the old address as well as the new one.
 */
type Log = Parameters<typeof sendMail>[2];

export async function sendNotice(
  ctx: Ctx,
  a: { name: string; lang: string },
  to: string,
  what: "email" | "phone",
  values: { old: string; new: string },
  log?: Log,
): Promise<void> {
  const lang = toLang(a.lang);
  // Greets by the first word of the name: "Ana Maria Souza" becomes "Ana". The value of what picks
  // the message key, so a new kind of notice needs a .text and a .subject entry in each language.
  const text = msg(lang, `mail.notice.${what}.text`, { name: a.name.split(" ")[0] ?? "", ...values });
  // Name and values are typed by people, so markup characters become numeric entities before they
  // enter the HTML: "<" has code 60 and turns into "&#60;". The plain text part keeps them as they
  // are.
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  await sendMail(
    ctx,
    {
      to,
      subject: msg(lang, `mail.notice.${what}.subject`),
      text,
      html: text
        .split("\n\n")
        .map((p) => `<p>${esc(p)}</p>`)
        .join(""),
    },
    log,
  );
}
