// The service's own texts in the four languages: error messages, e-mails, public pages.
// Each area adds its keys to every table; Portuguese is the fallback.

import { LANGS, type Lang } from "../../shared/langs";

/**
 * Holds the service's texts per language and turns a key into a finished sentence. The four tables
 * below carry the shared keys, and MESSAGES maps each language code to its table. Other modules
 * merge their own keys into those same objects through addMessages, usually while they are being
 * imported, and msg reads them at call time. An area's tables must therefore be registered before
 * its keys are looked up, or msg returns the bare key.
 */
type Table = Record<string, string>;

/**
 * The fallback table: a key missing here and in the requested language reaches the reader as the
 * raw key, so every new key needs at least a Portuguese text. Placeholder names such as {minutes}
 * must be spelled alike in all four tables, because a caller passes one set of values whatever the
 * language.
 */
const pt: Table = {
  "err.rateLimitedFor": "Muitas tentativas. Tente de novo em {minutes} min.",
  "err.notFound": "Não encontrado.",
  "err.badJson": "O corpo da requisição não é um JSON válido.",
  "err.invalid": "Dados inválidos. Confira os campos e tente de novo.",
  "err.tooLarge": "O envio é grande demais.",
  "err.unsupported": "Formato de envio não aceito.",
  "err.internal": "Algo deu errado do nosso lado. Tente de novo em instantes.",
  "err.rateLimited": "Muitas tentativas. Aguarde um pouco e tente de novo.",
  "err.unauthorized": "Entre na sua conta para continuar.",
  "err.forbidden": "Você não tem acesso a isto.",
  "err.busy": "O serviço está ocupado agora. Tente de novo em alguns segundos.",
  "err.storageFull": "Não há espaço para guardar isto agora. Nada foi alterado; tente mais tarde.",
  "err.badUpload": "O envio chegou incompleto ou malformado. Envie o arquivo de novo.",
  "page.notFound.title": "Página não encontrada",
  "page.notFound.body": "O endereço que você abriu não existe ou foi removido.",
};

/**
 * Table accepts any string key, so the compiler does not report one forgotten here; msg would
 * quietly show the Portuguese text instead.
 */
const en: Table = {
  "err.rateLimitedFor": "Too many attempts. Try again in {minutes} min.",
  "err.notFound": "Not found.",
  "err.badJson": "The request body is not valid JSON.",
  "err.invalid": "Invalid data. Check the fields and try again.",
  "err.tooLarge": "The upload is too large.",
  "err.unsupported": "This kind of upload is not accepted.",
  "err.internal": "Something went wrong on our side. Try again in a moment.",
  "err.rateLimited": "Too many attempts. Wait a little and try again.",
  "err.unauthorized": "Log in to continue.",
  "err.forbidden": "You don’t have access to this.",
  "err.busy": "The service is busy right now. Try again in a few seconds.",
  "err.storageFull": "There is no room to store this right now. Nothing was changed; try again later.",
  "err.badUpload": "The upload arrived incomplete or malformed. Send the file again.",
  "page.notFound.title": "Page not found",
  "page.notFound.body": "The address you opened doesn’t exist or was removed.",
};

const es: Table = {
  "err.rateLimitedFor": "Demasiados intentos. Inténtalo de nuevo en {minutes} min.",
  "err.notFound": "No encontrado.",
  "err.badJson": "El cuerpo de la solicitud no es un JSON válido.",
  "err.invalid": "Datos no válidos. Revisa los campos e inténtalo de nuevo.",
  "err.tooLarge": "El envío es demasiado grande.",
  "err.unsupported": "Este tipo de envío no se acepta.",
  "err.internal": "Algo salió mal de nuestro lado. Inténtalo de nuevo en un momento.",
  "err.rateLimited": "Demasiados intentos. Espera un poco e inténtalo de nuevo.",
  "err.unauthorized": "Inicia sesión para continuar.",
  "err.forbidden": "No tienes acceso a esto.",
  "err.busy": "El servicio está ocupado ahora. Inténtalo de nuevo en unos segundos.",
  "err.storageFull": "No hay espacio para guardar esto ahora. No se cambió nada; inténtalo más tarde.",
  "err.badUpload": "El envío llegó incompleto o mal formado. Envía el archivo de nuevo.",
  "page.notFound.title": "Página no encontrada",
  "page.notFound.body": "La dirección que abriste no existe o fue eliminada.",
};

const fr: Table = {
  "err.rateLimitedFor": "Trop de tentatives. Réessayez dans {minutes} min.",
  "err.notFound": "Introuvable.",
  "err.badJson": "Le corps de la requête n’est pas un JSON valide.",
  "err.invalid": "Données non valides. Vérifiez les champs et réessayez.",
  "err.tooLarge": "L’envoi est trop volumineux.",
  "err.unsupported": "Ce type d’envoi n’est pas accepté.",
  "err.internal": "Un problème est survenu de notre côté. Réessayez dans un instant.",
  "err.rateLimited": "Trop de tentatives. Patientez un peu et réessayez.",
  "err.unauthorized": "Connectez-vous pour continuer.",
  "err.forbidden": "Vous n’avez pas accès à ceci.",
  "err.busy": "Le service est occupé pour le moment. Réessayez dans quelques secondes.",
  "err.storageFull":
    "Il n’y a pas de place pour enregistrer ceci pour le moment. Rien n’a été modifié ; réessayez plus tard.",
  "err.badUpload": "L’envoi est arrivé incomplet ou mal formé. Envoyez le fichier à nouveau.",
  "page.notFound.title": "Page introuvable",
  "page.notFound.body": "L’adresse que vous avez ouverte n’existe pas ou a été supprimée.",
};

/**
 * The Record type makes the compiler demand a table for every Lang. The values are the table
 * objects themselves, not copies, so keys added later show up in every lookup.
 */
export const MESSAGES: Record<Lang, Table> = { pt, en, es, fr };

/** Register an area's texts; each area keeps its tables beside its code. */
export function addMessages(tables: Record<Lang, Table>): void {
  // Merges in place. A key that already exists is overwritten by the later registration, so areas
  // keep apart by prefix, as in "legal." or "media.".
  for (const l of LANGS) Object.assign(MESSAGES[l], tables[l]);
}

/** A service text in a language, placeholders filled; Portuguese, then the key, as fallbacks. */
export function msg(lang: Lang, key: string, values: Record<string, unknown> = {}): string {
  // Only a missing key falls through; an empty string counts as a text and is returned as it is.
  const text = MESSAGES[lang][key] ?? MESSAGES.pt[key] ?? key;
  // With { minutes: 5 }, "Try again in {minutes} min." becomes "Try again in 5 min."; without a
  // value the placeholder stays visible, while 0 is filled in as "0". The replacement is a
  // function, so a "$&" inside a value is kept literally, and braces inside a value are not
  // expanded again.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    values[name] === undefined || values[name] === null ? whole : String(values[name]),
  );
}
