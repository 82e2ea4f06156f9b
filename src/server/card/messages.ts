// Texts of the card calls.
import { addMessages } from "../i18n/messages";

// Registers the texts of the card calls in four languages as a side effect of being imported, so
// the routes import it without taking any name from it. Each language block holds the same three
// keys; a new key belongs in all four. The dense-code text serves both as the warning beside a
// preview and as the 422 refusal of a print file, so its wording has to fit both. The {company}
// placeholder is filled with the company's name when a locked user tries to change the design.
addMessages({
  pt: {
    "card.qrDense":
      "O QR code ficou denso demais para ser lido no tamanho do cartão. Escolha um destino mais curto, como o cartão digital em vez do contato completo, ou mostre menos contatos.",
    "card.badFormat": "Escolha um dos arquivos de impressão oferecidos.",
    "card.companyLocked": "O layout deste cartão é definido pela {company}.",
  },
  en: {
    "card.qrDense":
      "The QR code is too dense to scan at the card’s size. Choose a shorter destination, such as the digital card instead of the full contact, or show fewer contact details.",
    "card.badFormat": "Choose one of the print files on offer.",
    "card.companyLocked": "The layout of this card is set by {company}.",
  },
  es: {
    "card.qrDense":
      "El código QR es demasiado denso para leerse al tamaño de la tarjeta. Elige un destino más corto, como la tarjeta digital en lugar del contacto completo, o muestra menos datos de contacto.",
    "card.badFormat": "Elige uno de los archivos de impresión ofrecidos.",
    "card.companyLocked": "El diseño de esta tarjeta lo define {company}.",
  },
  fr: {
    "card.qrDense":
      "Le QR code est trop dense pour être lu à la taille de la carte. Choisissez une destination plus courte, comme la carte numérique au lieu du contact complet, ou affichez moins de coordonnées.",
    "card.badFormat": "Choisissez l’un des fichiers d’impression proposés.",
    "card.companyLocked": "La mise en page de cette carte est définie par {company}.",
  },
});
