// The account's QR code: what it encodes (the contact, the card's address or the résumé's address)
// and the QR summary of the home screen (GET /card/qr). The public image at /qr/<slug>.svg draws the
// same code.
import { Type } from "@sinclair/typebox";
import { modeOf } from "../access/modes";
import { features, requireFeature } from "../accounts/feature";
import { type Account, publicLinks } from "../accounts/record";
import type { Ctx } from "../context";
import type { Api } from "../http/callers";
import { Nullable } from "../http/schemas";
import { qrSvg } from "../render/qr";
import { qrVcard } from "../render/vcard";
import { contactOf } from "../resume/contact";
import { docOf } from "../resume/records";
import { mainResume } from "../resume/store";
import { cardContact } from "./person";
import type { CardRecord, QrTarget } from "./record";
import { cardOf } from "./store";

export type { QrTarget };

/**
 * What the code opens. Without the card feature it opens the résumé; with it, what the card chose
 * (the résumé only while the plan has it), saving the contact by default.
 */
export function qrTarget(f: ReturnType<typeof features>, chosen?: QrTarget): QrTarget {
  if (!f.card) return "resume";
  return chosen === "card" || (chosen === "resume" && f.resume) ? chosen : "vcard";
}

/**
 * The code's content for an account, with what the summary and the public pages need around it.
 * `card` is the card record being designed; without it the saved card counts.
 */
export async function qrContent(ctx: Ctx, a: Account, card?: CardRecord) {
  const c = card ?? (await cardOf(ctx, a.id));
  const target = qrTarget(features(ctx, a), c.qr_target);
  const main = await mainResume(ctx, a);
  const doc = docOf(main);
  const contact = cardContact(contactOf(doc, a.name), c);
  const links = publicLinks(ctx, a.slug);
  let text: string;
  let url: string | null = null;
  if (target === "vcard") {
    text = qrVcard(contact);
  } else {
    // Visits through the code are counted as coming from it.
    url = `${target === "card" ? links.card : links.resume}?src=qr`;
    text = url;
  }
  return {
    target,
    text,
    url,
    access: modeOf(a, target === "resume" ? "resume" : "card"),
    doc,
    contact,
    main,
    card: c,
  };
}

const ContactField = Type.Optional(Type.String());

/** The QR summary of the home screen. */
const QrAnswer = Type.Object({
  svg: Type.String(),
  target: Type.String(),
  access: Type.String(),
  url: Nullable("string"),
  name: Type.String(),
  title: Type.String(),
  company: Type.String(),
  /** Only the fields that have a value. */
  contact: Type.Object({
    photo: ContactField,
    photo_kind: ContactField,
    phone: ContactField,
    whatsapp: ContactField,
    email: ContactField,
    website: ContactField,
    linkedin: ContactField,
    city: ContactField,
  }),
});

export async function cardQrRoutes(app: Api, ctx: Ctx) {
  app.get("/card/qr", { schema: { response: { 200: QrAnswer } } }, async (req) => {
    const a = req.signed.account;
    requireFeature(ctx, a, "card", "resume");
    const q = await qrContent(ctx, a);
    const p = q.doc.personal;
    const cardImage = q.card.show.image ? q.card.image : "";
    const present = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v));
    return {
      svg: await qrSvg(q.text),
      target: q.target,
      access: q.access,
      url: q.url,
      name: q.contact.name,
      title: q.contact.title,
      company: q.contact.company,
      // The card's image when it shows one, else the main résumé's.
      contact: present({
        photo: cardImage || p.photo,
        photo_kind: cardImage ? q.card.image_kind : p.photo ? p.photo_kind : "",
        // What the code carries: the card's own values over the résumé's.
        phone: q.contact.phone,
        whatsapp: q.contact.whatsapp,
        email: q.contact.email,
        // The addresses the card and the contact file link to, absolute ("in/maria" becomes the
        // profile's full address); a value that is no address is left out, as on the card.
        website: q.contact.website,
        linkedin: q.contact.linkedin,
        city: q.contact.city,
      }),
    };
  });
}
