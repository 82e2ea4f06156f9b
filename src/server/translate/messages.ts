// Texts of the translation route.
import { addMessages } from "../i18n/messages";

// Registers the wording, in four languages, for the keys that the translation route throws in an
// HttpError; it runs as a side effect of the route module's bare import. The names in braces must
// match the parameters passed there, in each language: 41 texts raise "translate.tooMany" with max
// 40, while limit, left and wait arrive already formatted as text. The wording also states rules
// kept elsewhere, so change them together: a single text skips the 12000-character check, the
// daily count follows the UTC day, and a failed provider call gives its reserved characters back
// before "translate.failed" or, for status 456, "translate.quota" is thrown.
addMessages({
  pt: {
    "translate.badLang": "Idioma desconhecido: “{code}”. Use pt, en, es ou fr.",
    "translate.tooMany": "Envie no máximo {max} textos por vez.",
    "translate.tooLong": "Envie no máximo {max} caracteres por vez (um texto mais longo vai sozinho).",
    "translate.off": "A tradução automática não está configurada neste serviço.",
    "translate.daily":
      "Esta tradução passaria do limite diário de {limit} caracteres da sua conta (restam {left}). O limite volta à meia-noite UTC, daqui a {wait}.",
    "translate.failed":
      "O serviço de tradução não respondeu como devia. Nada foi perdido: tente de novo em instantes.",
    "translate.quota":
      "A cota do serviço de tradução se esgotou. Nada foi perdido: tente mais tarde ou avise o administrador.",
  },
  en: {
    "translate.badLang": "Unknown language: “{code}”. Use pt, en, es or fr.",
    "translate.tooMany": "Send at most {max} texts at a time.",
    "translate.tooLong": "Send at most {max} characters at a time (a longer text goes alone).",
    "translate.off": "Automatic translation is not set up on this service.",
    "translate.daily":
      "This translation would go past your account’s daily limit of {limit} characters ({left} left). The limit resets at midnight UTC, in {wait}.",
    "translate.failed":
      "The translation service did not answer as it should. Nothing was lost: try again in a moment.",
    "translate.quota":
      "The translation service’s quota is used up. Nothing was lost: try again later or tell the administrator.",
  },
  es: {
    "translate.badLang": "Idioma desconocido: «{code}». Usa pt, en, es o fr.",
    "translate.tooMany": "Envía como máximo {max} textos a la vez.",
    "translate.tooLong": "Envía como máximo {max} caracteres a la vez (un texto más largo va solo).",
    "translate.off": "La traducción automática no está configurada en este servicio.",
    "translate.daily":
      "Esta traducción superaría el límite diario de {limit} caracteres de tu cuenta (quedan {left}). El límite se reinicia a medianoche UTC, dentro de {wait}.",
    "translate.failed":
      "El servicio de traducción no respondió como debía. No se perdió nada: inténtalo de nuevo en un momento.",
    "translate.quota":
      "Se agotó la cuota del servicio de traducción. No se perdió nada: inténtalo más tarde o avisa al administrador.",
  },
  fr: {
    "translate.badLang": "Langue inconnue : « {code} ». Utilisez pt, en, es ou fr.",
    "translate.tooMany": "Envoyez au plus {max} textes à la fois.",
    "translate.tooLong": "Envoyez au plus {max} caractères à la fois (un texte plus long part seul).",
    "translate.off": "La traduction automatique n’est pas configurée sur ce service.",
    "translate.daily":
      "Cette traduction dépasserait la limite quotidienne de {limit} caractères de votre compte (il en reste {left}). La limite repart à minuit UTC, dans {wait}.",
    "translate.failed":
      "Le service de traduction n’a pas répondu comme prévu. Rien n’est perdu : réessayez dans un instant.",
    "translate.quota":
      "Le quota du service de traduction est épuisé. Rien n’est perdu : réessayez plus tard ou prévenez l’administrateur.",
  },
});
