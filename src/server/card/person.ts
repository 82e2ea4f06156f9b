// The person a card is drawn for: the card's own contact values over the résumé's.
import type { CardPerson } from "../render/cardFace";
import { type Contact, clean, linkedinUrl, webUrl } from "../resume/contact";
import type { CardRecord } from "./record";

/** The contact the card, its QR code and its contact file carry: what the card sets, else the résumé's. */
export function cardContact(base: Contact, card: CardRecord): Contact {
  const phone = clean(card.phone) || base.phone;
  return {
    ...base,
    company: clean(card.company) || base.company,
    phone,
    whatsapp: base.whatsapp && base.whatsapp !== phone ? base.whatsapp : "",
    email: clean(card.email).replace(/\s+/g, "") || base.email,
    website: webUrl(card.website) || base.website,
    linkedin: linkedinUrl(card.linkedin) || base.linkedin,
    city: clean(card.city) || base.city,
  };
}

/** What the drawing shows of the person; the line under the name falls back to the job title. */
export function cardPerson(contact: Contact, card: CardRecord): CardPerson {
  return {
    name: contact.name,
    tagline: clean(card.tagline) || contact.title,
    contacts: {
      phone: contact.phone,
      email: contact.email,
      website: contact.website,
      linkedin: contact.linkedin,
      city: contact.city,
    },
  };
}
