// The panel's service texts in the four languages.
import { addMessages } from "../i18n/messages";

// Registers the panel's error messages and e-mail texts when the module loads, which is why
// auth.ts imports it without taking a name from it. Code refers to a text by key, as in HttpError
// or msg, so a key must exist in all four languages. Words in braces, such as {name} or {minutes},
// are filled in by the caller and must stay untranslated. In e-mails a blank line starts a new
// paragraph in mailHtml and a single line break becomes <br>; the link must appear exactly as
// passed to become clickable.
addMessages({
  pt: {
    "adm.resetWord": "APAGAR TUDO",
    "adm.adminNotFound": "Administrador não encontrado.",
    "adm.adminTaken": "Já existe um administrador com este e-mail.",
    "adm.blockSelf": "Você não pode bloquear o seu próprio acesso.",
    "adm.lastAdmin": "O painel precisa de pelo menos um administrador ativo.",
    "adm.accessSelf": "Para trocar a sua própria senha, use “Meu acesso”.",
    "adm.tfaSelf": "Desligue a sua própria verificação em duas etapas em “Meu acesso”.",
    "adm.resetPhrase": "A frase de confirmação não confere.",
    "adm.resetGateway":
      "Uma assinatura não pôde ser encerrada no provedor de pagamento, então nada foi apagado. Confira a chave do Asaas e tente de novo.",
    "adm.blocked": "Este acesso de administrador está bloqueado.",
    "adm.forgotSent":
      "Se houver um administrador com este e-mail, enviamos um link para criar uma nova senha.",
    "adm.nameRequired": "Informe o nome.",
    "adm.reasonRequired": "Informe o motivo.",
    "adm.cpfReason": "Informe o motivo da troca do CPF.",
    "adm.daysRange": "Informe de 0 a 365 dias.",
    "adm.grantBad": "Escolha um plano e a validade (vitalício ou até uma data a partir de hoje).",
    "adm.planUnknown": "Plano não encontrado.",
    "adm.userNotFound": "Conta não encontrada.",
    "adm.statusBad": "Situação inválida.",
    "adm.tfaOff": "A verificação em duas etapas já está desligada.",
    "adm.accessEnterprise": "Contas empresariais são criadas no plano empresarial.",
    "mail.adminReset.subject": "Nova senha do painel Vellumark",
    "mail.adminReset.text":
      "Olá, {name}!\n\nRecebemos um pedido para criar uma nova senha de administrador do Vellumark. Abra o link abaixo:\n\n{link}\n\nO link vale por {minutes} minutos e pode ser usado uma vez. Se não foi você, ignore este e-mail.",
    "mail.access.subject": "Seu acesso ao Vellumark",
    "mail.access.text":
      "Olá, {name}!\n\nSeu acesso ao Vellumark:\n\nEndereço: {link}\nE-mail: {email}\nSenha temporária: {password}\n\nNo primeiro acesso você cria a sua própria senha.",
    "mail.emailChanged.subject": "O e-mail da sua conta Vellumark mudou",
    "mail.emailChanged.text":
      "Olá, {name}!\n\nO e-mail da sua conta Vellumark foi trocado de {from} para {to} pela administração. Se você não pediu esta troca, fale com o suporte.",
    "mail.phoneChanged.subject": "O celular da sua conta Vellumark mudou",
    "mail.phoneChanged.text":
      "Olá, {name}!\n\nO celular da sua conta Vellumark foi trocado de {from} para {to} pela administração. Se você não pediu esta troca, fale com o suporte.",
  },
  en: {
    "adm.resetWord": "DELETE EVERYTHING",
    "adm.adminNotFound": "Administrator not found.",
    "adm.adminTaken": "There is already an administrator with this email.",
    "adm.blockSelf": "You cannot block your own access.",
    "adm.lastAdmin": "The panel needs at least one active administrator.",
    "adm.accessSelf": "To change your own password, use “My access”.",
    "adm.tfaSelf": "Turn off your own two-step verification in “My access”.",
    "adm.resetPhrase": "The confirmation phrase does not match.",
    "adm.resetGateway":
      "A subscription couldn’t be ended at the payment provider, so nothing was deleted. Check the Asaas key and try again.",
    "adm.blocked": "This administrator access is blocked.",
    "adm.forgotSent":
      "If there is an administrator with this email, we sent a link to create a new password.",
    "adm.nameRequired": "Enter the name.",
    "adm.reasonRequired": "Enter the reason.",
    "adm.cpfReason": "Enter the reason for the CPF change.",
    "adm.daysRange": "Enter 0 to 365 days.",
    "adm.grantBad": "Choose a plan and the validity (lifetime or until a date from today on).",
    "adm.planUnknown": "Plan not found.",
    "adm.userNotFound": "Account not found.",
    "adm.statusBad": "Invalid status.",
    "adm.tfaOff": "Two-step verification is already off.",
    "adm.accessEnterprise": "Business accounts are created in the business plan.",
    "mail.adminReset.subject": "New password for the Vellumark panel",
    "mail.adminReset.text":
      "Hi, {name}!\n\nWe received a request to create a new Vellumark administrator password. Open the link below:\n\n{link}\n\nThe link works for {minutes} minutes and only once. If it wasn’t you, ignore this email.",
    "mail.access.subject": "Your Vellumark access",
    "mail.access.text":
      "Hi, {name}!\n\nYour Vellumark access:\n\nAddress: {link}\nEmail: {email}\nTemporary password: {password}\n\nYou create your own password at the first sign-in.",
    "mail.emailChanged.subject": "Your Vellumark account email changed",
    "mail.emailChanged.text":
      "Hi, {name}!\n\nThe email of your Vellumark account was changed from {from} to {to} by the administration. If you did not ask for this, contact support.",
    "mail.phoneChanged.subject": "Your Vellumark mobile number changed",
    "mail.phoneChanged.text":
      "Hi, {name}!\n\nThe mobile number of your Vellumark account was changed from {from} to {to} by the administration. If you did not ask for this, contact support.",
  },
  es: {
    "adm.resetWord": "BORRAR TODO",
    "adm.adminNotFound": "Administrador no encontrado.",
    "adm.adminTaken": "Ya existe un administrador con este correo.",
    "adm.blockSelf": "No puedes bloquear tu propio acceso.",
    "adm.lastAdmin": "El panel necesita al menos un administrador activo.",
    "adm.accessSelf": "Para cambiar tu propia contraseña, usa “Mi acceso”.",
    "adm.tfaSelf": "Desactiva tu propia verificación en dos pasos en “Mi acceso”.",
    "adm.resetPhrase": "La frase de confirmación no coincide.",
    "adm.resetGateway":
      "No se pudo cancelar una suscripción en el proveedor de pagos, así que no se borró nada. Revisa la clave de Asaas e inténtalo de nuevo.",
    "adm.blocked": "Este acceso de administrador está bloqueado.",
    "adm.forgotSent":
      "Si hay un administrador con este correo, enviamos un enlace para crear una nueva contraseña.",
    "adm.nameRequired": "Indica el nombre.",
    "adm.reasonRequired": "Indica el motivo.",
    "adm.cpfReason": "Indica el motivo del cambio de CPF.",
    "adm.daysRange": "Indica de 0 a 365 días.",
    "adm.grantBad": "Elige un plan y la validez (vitalicio o hasta una fecha desde hoy).",
    "adm.planUnknown": "Plan no encontrado.",
    "adm.userNotFound": "Cuenta no encontrada.",
    "adm.statusBad": "Estado no válido.",
    "adm.tfaOff": "La verificación en dos pasos ya está desactivada.",
    "adm.accessEnterprise": "Las cuentas empresariales se crean en el plan empresarial.",
    "mail.adminReset.subject": "Nueva contraseña del panel Vellumark",
    "mail.adminReset.text":
      "¡Hola, {name}!\n\nRecibimos una solicitud para crear una nueva contraseña de administrador de Vellumark. Abre el enlace:\n\n{link}\n\nEl enlace vale {minutes} minutos y una sola vez. Si no fuiste tú, ignora este correo.",
    "mail.access.subject": "Tu acceso a Vellumark",
    "mail.access.text":
      "¡Hola, {name}!\n\nTu acceso a Vellumark:\n\nDirección: {link}\nCorreo: {email}\nContraseña temporal: {password}\n\nEn el primer acceso creas tu propia contraseña.",
    "mail.emailChanged.subject": "El correo de tu cuenta Vellumark cambió",
    "mail.emailChanged.text":
      "¡Hola, {name}!\n\nLa administración cambió el correo de tu cuenta Vellumark de {from} a {to}. Si no lo pediste, contacta con soporte.",
    "mail.phoneChanged.subject": "El móvil de tu cuenta Vellumark cambió",
    "mail.phoneChanged.text":
      "¡Hola, {name}!\n\nLa administración cambió el móvil de tu cuenta Vellumark de {from} a {to}. Si no lo pediste, contacta con soporte.",
  },
  fr: {
    "adm.resetWord": "TOUT EFFACER",
    "adm.adminNotFound": "Administrateur introuvable.",
    "adm.adminTaken": "Un administrateur avec cet e-mail existe déjà.",
    "adm.blockSelf": "Vous ne pouvez pas bloquer votre propre accès.",
    "adm.lastAdmin": "Le panneau a besoin d’au moins un administrateur actif.",
    "adm.accessSelf": "Pour changer votre propre mot de passe, utilisez « Mon accès ».",
    "adm.tfaSelf": "Désactivez votre propre validation en deux étapes dans « Mon accès ».",
    "adm.resetPhrase": "La phrase de confirmation ne correspond pas.",
    "adm.resetGateway":
      "Un abonnement n’a pas pu être arrêté chez le prestataire de paiement : rien n’a été supprimé. Vérifiez la clé Asaas et réessayez.",
    "adm.blocked": "Cet accès administrateur est bloqué.",
    "adm.forgotSent":
      "S’il existe un administrateur avec cet e-mail, nous avons envoyé un lien pour créer un nouveau mot de passe.",
    "adm.nameRequired": "Indiquez le nom.",
    "adm.reasonRequired": "Indiquez le motif.",
    "adm.cpfReason": "Indiquez le motif du changement de CPF.",
    "adm.daysRange": "Indiquez de 0 à 365 jours.",
    "adm.grantBad":
      "Choisissez un forfait et la validité (à vie ou jusqu’à une date à partir d’aujourd’hui).",
    "adm.planUnknown": "Forfait introuvable.",
    "adm.userNotFound": "Compte introuvable.",
    "adm.statusBad": "Statut non valide.",
    "adm.tfaOff": "La validation en deux étapes est déjà désactivée.",
    "adm.accessEnterprise": "Les comptes entreprise sont créés dans le forfait entreprise.",
    "mail.adminReset.subject": "Nouveau mot de passe du panneau Vellumark",
    "mail.adminReset.text":
      "Bonjour {name} !\n\nNous avons reçu une demande de nouveau mot de passe administrateur Vellumark. Ouvrez le lien :\n\n{link}\n\nLe lien est valable {minutes} minutes et une seule fois. Si ce n’était pas vous, ignorez cet e-mail.",
    "mail.access.subject": "Votre accès à Vellumark",
    "mail.access.text":
      "Bonjour {name} !\n\nVotre accès à Vellumark :\n\nAdresse : {link}\nE-mail : {email}\nMot de passe temporaire : {password}\n\nVous créez votre propre mot de passe à la première connexion.",
    "mail.emailChanged.subject": "L’e-mail de votre compte Vellumark a changé",
    "mail.emailChanged.text":
      "Bonjour {name} !\n\nL’administration a changé l’e-mail de votre compte Vellumark de {from} à {to}. Si vous ne l’avez pas demandé, contactez le support.",
    "mail.phoneChanged.subject": "Le mobile de votre compte Vellumark a changé",
    "mail.phoneChanged.text":
      "Bonjour {name} !\n\nL’administration a changé le mobile de votre compte Vellumark de {from} à {to}. Si vous ne l’avez pas demandé, contactez le support.",
  },
});
