// The two-step area's texts in the four languages.
import { addMessages } from "../i18n/messages";

// Hands the message store the sign-in, activation and mail texts of two-step verification, as a
// side effect of importing the module; nothing is exported. The same seven keys appear under pt,
// en, es and fr, so a key added to one language has to be added to the other three as well. Words
// in braces are slots for values: the subject takes {code}, and the mail body takes {name}, {code}
// and {minutes}. Their spelling must stay identical across languages, since a translated slot name
// would no longer match the value supplied for it. The mail bodies are plain text, with \n\n
// separating paragraphs.
addMessages({
  pt: {
    "tfa.badCode": "Código incorreto ou expirado.",
    "tfa.expired": "Esta etapa de entrada expirou. Entre de novo com e-mail e senha.",
    "tfa.setupExpired": "A ativação expirou. Comece de novo.",
    "tfa.notOn": "A verificação em duas etapas não está ativa.",
    "tfa.wait": "Aguarde alguns segundos antes de pedir outro código.",
    "mail.tfa.subject": "Seu código do Vellumark: {code}",
    "mail.tfa.text":
      "Olá, {name}!\n\nSeu código de verificação é {code}. Ele vale por {minutes} minutos.\n\nSe não foi você que tentou entrar, troque sua senha.",
  },
  en: {
    "tfa.badCode": "Wrong or expired code.",
    "tfa.expired": "This sign-in step expired. Log in again with email and password.",
    "tfa.setupExpired": "The activation expired. Start again.",
    "tfa.notOn": "Two-step verification is not on.",
    "tfa.wait": "Wait a few seconds before asking for another code.",
    "mail.tfa.subject": "Your Vellumark code: {code}",
    "mail.tfa.text":
      "Hi, {name}!\n\nYour verification code is {code}. It is valid for {minutes} minutes.\n\nIf it was not you trying to sign in, change your password.",
  },
  es: {
    "tfa.badCode": "Código incorrecto o caducado.",
    "tfa.expired": "Este paso de acceso caducó. Vuelve a entrar con correo y contraseña.",
    "tfa.setupExpired": "La activación caducó. Empieza de nuevo.",
    "tfa.notOn": "La verificación en dos pasos no está activa.",
    "tfa.wait": "Espera unos segundos antes de pedir otro código.",
    "mail.tfa.subject": "Tu código de Vellumark: {code}",
    "mail.tfa.text":
      "¡Hola, {name}!\n\nTu código de verificación es {code}. Vale durante {minutes} minutos.\n\nSi no fuiste tú quien intentó entrar, cambia tu contraseña.",
  },
  fr: {
    "tfa.badCode": "Code incorrect ou expiré.",
    "tfa.expired": "Cette étape de connexion a expiré. Reconnectez-vous avec e-mail et mot de passe.",
    "tfa.setupExpired": "L’activation a expiré. Recommencez.",
    "tfa.notOn": "La vérification en deux étapes n’est pas activée.",
    "tfa.wait": "Attendez quelques secondes avant de demander un autre code.",
    "mail.tfa.subject": "Votre code Vellumark : {code}",
    "mail.tfa.text":
      "Bonjour {name} !\n\nVotre code de vérification est {code}. Il est valable {minutes} minutes.\n\nSi ce n’était pas vous, changez votre mot de passe.",
  },
});
