// Spanish: menu, plan pill, cycles, upgrade dialog, lock badge and the enterprise notice
const es: Record<string, string> = {
  // nav
  "nav.account": "Cuenta",
  "nav.card": "Tarjeta",
  "nav.company": "Empresa",
  "nav.data": "Mis datos",
  "nav.hold": "Empresa",
  "nav.home": "Inicio",
  "nav.main": "Principal",
  "nav.plans": "Planes",
  "nav.resume": "Currículum",
  "nav.share": "Compartir",
  "nav.who": "Cuenta con sesión iniciada",
  // plan
  "plan.courtesyUntil": "Cortesía hasta el {date}",
  "plan.inc.card": "Tarjeta de presentación y código QR",
  "plan.inc.resume": "Currículum (hasta {n})",
  "plan.none": "Sin plan",
  "plan.paid": "Plan de pago",
  "plan.see": "Ver planes",
  // cycle
  "cycle.anual": "anual",
  "cycle.mensal": "mensual",
  "cycle.vitalicio": "vitalicio",
  // up
  "up.body.card":
    "Elige un plan con Tarjeta para compartir tu tarjeta digital y tu código QR, y para descargar los archivos listos para imprimir.",
  "up.body.resume":
    "Elige un plan con Currículum para publicar tu currículum en línea, descargar el PDF, enviarlo por correo y usar los accesos directos a sitios de empleo.",
  "up.notNow": "Ahora no",
  "up.title.card": "La tarjeta de presentación viene con los planes con Tarjeta",
  "up.title.resume": "El currículum viene con los planes con Currículum",
  // lock
  "lock.card": "Plan con Tarjeta",
  "lock.resume": "Plan con Currículum",
  // hold
  "hold.account": "Tu cuenta ha sido suspendida por la administración. Contacta con soporte.",
  "hold.blocked":
    "Se ha bloqueado tu acceso a través del plan de {company}. Habla con la persona de contacto de la empresa.",
  "hold.ended": "El plan de {company} ha terminado.",
  "hold.expired": "La vigencia del plan de {company} ha terminado.",
  "hold.other": "El plan de {company} no tiene acceso en este momento.",
  "hold.scheduled": "El plan de {company} aún no ha comenzado.",
  "hold.sub":
    "Tu cuenta y tus datos siguen guardados. Si crees que se trata de un error, habla con la persona de contacto de tu empresa.",
  "hold.suspended": "El plan de {company} está suspendido: la tarjeta volverá cuando se reactive el plan.",
  "hold.title": "Acceso a través de tu empresa",
  "hold.unpaid":
    "El plan de {company} está pendiente del pago del periodo: el acceso vuelve en cuanto se confirme.",
  // beyond the catalogue
  "nav.coming": "Esta pantalla llegará pronto.",
  "nav.skip": "Saltar al contenido",
};
/**
 * Key suffixes are identifiers, so they stay as they are while the values are translated:
 * "cycle.mensal" gives "mensual" and "cycle.vitalicio" gives "vitalicio". Among the "hold." texts,
 * those that describe the state of a company plan contain {company}, but "hold.account",
 * "hold.sub" and "hold.title" do not, so they read correctly with no company name at hand.
 * "nav.company" and "nav.hold" share the text "Empresa" yet remain separate keys; merging them
 * would leave one lookup undefined. "plan.inc.resume" takes a number: with 3 it reads "Currículum
 * (hasta 3)".
 */
export default es;
