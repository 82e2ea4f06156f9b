// The plan catalogue's service texts in the four languages.
import { addMessages } from "../i18n/messages";

// Registers the refusals of the plan forms in four languages when the catalogue routes import it.
// Most belong to `planValues`, which sends the field's name beside the text; that is why the
// invalid-value text names no field and the name-length text serves all four plan names. {max}
// arrives ready to show: prices are checked in cents but the limit is divided by 100 first, so
// 10,000,000 cents reads as 100000. {n} is the number of subscribers that blocks a deletion. The
// exchange-rate text answers a direct request for rates when none can be had.
addMessages({
  pt: {
    "cat.nameRequired": "Nome do plano: informe o nome.",
    "cat.nameLong": "Nome do plano: use no máximo {max} caracteres.",
    "cat.badMax": "Limite de currículos: informe de 1 a {max}.",
    "cat.badPrice": "Preço: informe um valor acima de zero e até {max}, ou deixe vazio para não vender.",
    "cat.badRate": "Cotação: informe um número acima de zero e até {max}.",
    "cat.badSort": "Ordem de exibição: informe um número inteiro.",
    "cat.badValue": "Valor inválido.",
    "cat.hasSubscribers":
      "Este plano tem {n} assinante(s) e não pode ser excluído. Tire-o de venda em vez disso.",
    "fx.unavailable": "A cotação do dia não está disponível agora. Informe os valores à mão.",
  },
  en: {
    "cat.nameRequired": "Plan name: enter a name.",
    "cat.nameLong": "Plan name: use at most {max} characters.",
    "cat.badMax": "Résumé limit: enter 1 to {max}.",
    "cat.badPrice": "Price: enter an amount above zero and up to {max}, or leave it empty for not sold.",
    "cat.badRate": "Rate: enter a number above zero and up to {max}.",
    "cat.badSort": "Display order: enter a whole number.",
    "cat.badValue": "Invalid value.",
    "cat.hasSubscribers": "This plan has {n} subscriber(s) and can’t be deleted. Take it off sale instead.",
    "fx.unavailable": "Today’s exchange rate isn’t available now. Enter the values by hand.",
  },
  es: {
    "cat.nameRequired": "Nombre del plan: indica un nombre.",
    "cat.nameLong": "Nombre del plan: usa como máximo {max} caracteres.",
    "cat.badMax": "Límite de currículums: indica de 1 a {max}.",
    "cat.badPrice":
      "Precio: indica un importe mayor que cero y hasta {max}, o déjalo vacío para no venderlo.",
    "cat.badRate": "Tipo de cambio: indica un número mayor que cero y hasta {max}.",
    "cat.badSort": "Orden de visualización: indica un número entero.",
    "cat.badValue": "Valor no válido.",
    "cat.hasSubscribers":
      "Este plan tiene {n} suscriptor(es) y no se puede eliminar. Retíralo de la venta en su lugar.",
    "fx.unavailable": "El tipo de cambio del día no está disponible ahora. Indica los valores a mano.",
  },
  fr: {
    "cat.nameRequired": "Nom de l’offre : indiquez un nom.",
    "cat.nameLong": "Nom de l’offre : {max} caractères au maximum.",
    "cat.badMax": "Limite de CV : indiquez de 1 à {max}.",
    "cat.badPrice":
      "Prix : indiquez un montant supérieur à zéro et jusqu’à {max}, ou laissez vide pour ne pas vendre.",
    "cat.badRate": "Taux de change : indiquez un nombre supérieur à zéro et jusqu’à {max}.",
    "cat.badSort": "Ordre d’affichage : indiquez un nombre entier.",
    "cat.badValue": "Valeur non valide.",
    "cat.hasSubscribers":
      "Cette offre a {n} abonné(s) et ne peut pas être supprimée. Retirez-la de la vente à la place.",
    "fx.unavailable":
      "Le taux de change du jour n’est pas disponible pour le moment. Saisissez les valeurs à la main.",
  },
});
