// Texts of the public pages: the résumé's buttons (in the résumé's language), the card and the
// answers to a visitor who may not open a page (in the visitor's language).
import { addMessages } from "../i18n/messages";

// Registers its texts as a side effect of being imported, which is why the page builder and the
// routes import it without taking a name from it. msg then finds a text by language and key. Some
// keys never appear whole at their use: the refusal page builds "pub.closed." plus the group, so
// those endings must match the Group values. The four languages carry the same keys, and a new key
// belongs in each. Placeholders keep their names in translation: with minutes 5, the English
// "pub.busy" ends "Try again in 5 min."
addMessages({
  pt: {
    "pub.closed.title": "Página indisponível",
    "pub.closed.resume":
      "Este currículo não está aberto para visitantes. Se alguém enviou este link para você, peça o acesso a essa pessoa.",
    "pub.closed.card":
      "Este cartão não está aberto para visitantes. Se alguém enviou este link para você, peça o acesso a essa pessoa.",
    "pub.pdf": "Baixar PDF",
    "pub.json": "JSON Resume",
    "pub.saveContact": "Salvar contato",
    "pub.viewResume": "Ver currículo",
    "pub.phone": "Telefone",
    "pub.whatsapp": "WhatsApp",
    "pub.email": "E-mail",
    "pub.website": "Site",
    "pub.linkedin": "LinkedIn",
    "pub.city": "Cidade",
    "pub.madeWith": "Feito com Vellumark",
    "pub.cardOf": "Cartão de {name}",
    "pub.busy.title": "Muitos pedidos",
    "pub.busy":
      "Muitos arquivos foram abertos a partir da sua conexão em pouco tempo. Tente de novo em {minutes} min.",
  },
  en: {
    "pub.closed.title": "Page unavailable",
    "pub.closed.resume":
      "This résumé isn’t open to visitors. If someone sent you this link, ask them for access.",
    "pub.closed.card":
      "This card isn’t open to visitors. If someone sent you this link, ask them for access.",
    "pub.pdf": "Download PDF",
    "pub.json": "JSON Resume",
    "pub.saveContact": "Save contact",
    "pub.viewResume": "View résumé",
    "pub.phone": "Phone",
    "pub.whatsapp": "WhatsApp",
    "pub.email": "Email",
    "pub.website": "Website",
    "pub.linkedin": "LinkedIn",
    "pub.city": "City",
    "pub.madeWith": "Made with Vellumark",
    "pub.cardOf": "{name}’s card",
    "pub.busy.title": "Too many requests",
    "pub.busy":
      "Too many files were opened from your connection in a short time. Try again in {minutes} min.",
  },
  es: {
    "pub.closed.title": "Página no disponible",
    "pub.closed.resume":
      "Este currículum no está abierto a visitantes. Si alguien te envió este enlace, pídele acceso.",
    "pub.closed.card":
      "Esta tarjeta no está abierta a visitantes. Si alguien te envió este enlace, pídele acceso.",
    "pub.pdf": "Descargar PDF",
    "pub.json": "JSON Resume",
    "pub.saveContact": "Guardar contacto",
    "pub.viewResume": "Ver currículum",
    "pub.phone": "Teléfono",
    "pub.whatsapp": "WhatsApp",
    "pub.email": "Correo",
    "pub.website": "Sitio web",
    "pub.linkedin": "LinkedIn",
    "pub.city": "Ciudad",
    "pub.madeWith": "Hecho con Vellumark",
    "pub.cardOf": "Tarjeta de {name}",
    "pub.busy.title": "Demasiadas solicitudes",
    "pub.busy":
      "Se abrieron demasiados archivos desde tu conexión en poco tiempo. Inténtalo de nuevo en {minutes} min.",
  },
  fr: {
    "pub.closed.title": "Page indisponible",
    "pub.closed.resume":
      "Ce CV n’est pas ouvert aux visiteurs. Si quelqu’un vous a envoyé ce lien, demandez-lui l’accès.",
    "pub.closed.card":
      "Cette carte n’est pas ouverte aux visiteurs. Si quelqu’un vous a envoyé ce lien, demandez-lui l’accès.",
    "pub.pdf": "Télécharger le PDF",
    "pub.json": "JSON Resume",
    "pub.saveContact": "Enregistrer le contact",
    "pub.viewResume": "Voir le CV",
    "pub.phone": "Téléphone",
    "pub.whatsapp": "WhatsApp",
    "pub.email": "E-mail",
    "pub.website": "Site web",
    "pub.linkedin": "LinkedIn",
    "pub.city": "Ville",
    "pub.madeWith": "Créé avec Vellumark",
    "pub.cardOf": "Carte de {name}",
    "pub.busy.title": "Trop de demandes",
    "pub.busy":
      "Trop de fichiers ont été ouverts depuis votre connexion en peu de temps. Réessayez dans {minutes} min.",
  },
});
