// The service's texts about the people of a business plan and the company area.
import { addMessages } from "../i18n/messages";

// Registers the wording of four refusals in Portuguese, English, Spanish and French, under keys
// that are the same in each language. The call runs when the module is loaded, so that has to
// happen before one of these texts is looked up. The company routes throw `co.notContact` with
// status 403, and `co.selfBlock` and `co.closed` with 409, passing only the key. A renamed key
// must therefore change in all four blocks and where it is thrown.
addMessages({
  pt: {
    "co.notContact": "Só as pessoas de contato do plano empresarial usam a área da empresa.",
    "co.selfBlock": "Você não pode bloquear o seu próprio acesso.",
    "co.closed": "O plano não está ativo: não é possível adicionar usuários agora.",
    "co.blockedNoAccess": "Esta pessoa está bloqueada: desbloqueie antes de reenviar o acesso.",
  },
  en: {
    "co.notContact": "Only the business plan’s contact people use the company area.",
    "co.selfBlock": "You cannot block your own access.",
    "co.closed": "The plan is not active: users cannot be added now.",
    "co.blockedNoAccess": "This person is blocked: unblock them before resending the access.",
  },
  es: {
    "co.notContact": "Solo las personas de contacto del plan empresarial usan el área de la empresa.",
    "co.selfBlock": "No puedes bloquear tu propio acceso.",
    "co.closed": "El plan no está activo: ahora no se pueden añadir usuarios.",
    "co.blockedNoAccess": "Esta persona está bloqueada: desbloquéala antes de reenviar el acceso.",
  },
  fr: {
    "co.notContact": "Seules les personnes de contact du forfait entreprise utilisent l’espace entreprise.",
    "co.selfBlock": "Vous ne pouvez pas bloquer votre propre accès.",
    "co.closed": "Le forfait n’est pas actif : impossible d’ajouter des utilisateurs maintenant.",
    "co.blockedNoAccess": "Cette personne est bloquée : débloquez-la avant de renvoyer l’accès.",
  },
});
