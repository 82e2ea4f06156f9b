// Account screen and public access
const es: Record<string, string> = {
  "acc.cpfLocked":
    "El CPF no se puede cambiar aquí. Para corregirlo, contacta con soporte y explica el motivo.",
  "acc.cpfOnce":
    "Indícalo una sola vez: después de guardarlo, solo la administración puede cambiarlo, previa solicitud.",
  "acc.del": "Eliminar cuenta",
  "acc.delBtn": "Eliminar definitivamente",
  "acc.delConfirm": "Confirma con tu contraseña",
  "acc.delDone": "Cuenta eliminada",
  "acc.delOpen": "Eliminar mi cuenta",
  "acc.delSub":
    "Borra el currículum, la tarjeta, las estadísticas y los enlaces públicos. Esta acción no se puede deshacer. Si tienes una suscripción, cancélala antes.",
  "acc.email": "Correo electrónico",
  "acc.emailChanged": "Correo cambiado: la dirección anterior y la nueva recibieron un aviso.",
  "acc.emailPass": "Contraseña actual (para cambiar el correo)",
  "acc.emailPassHint": "Solo se pide al cambiar el correo, para confirmar que eres tú.",
  "acc.lang": "Idioma de la app",
  "acc.langHint": "Se aplica a las pantallas y a los correos que te enviamos.",
  "acc.langHintCv": "El idioma del currículum se elige en la pantalla Currículum.",
  "acc.logout": "Cerrar sesión",
  "acc.name": "Nombre",
  "acc.notifyNote":
    "Cuando cambias el correo o el número de móvil, tanto el anterior como el nuevo reciben un aviso.",
  "acc.phoneChanged": "Número de móvil cambiado: se envió el aviso.",
  "acc.profile": "Perfil",
  "acc.pw": "Cambiar contraseña",
  "acc.pwBtn": "Cambiar contraseña",
  "acc.pwCurrent": "Contraseña actual",
  "acc.pwNew": "Nueva contraseña",
  "acc.saved": "Perfil actualizado",
  "acc.session": "Sesión",
  "acc.slug": "Dirección de tu currículum y tu tarjeta",
  "acc.slugWarn": "cambiar la dirección inutiliza las tarjetas que ya hayas impreso",
  "acc.title": "Cuenta",
  "acc.ax.blocked": "Bloqueado",
  "acc.ax.blockedSub.card":
    "El enlace y el código QR de la tarjeta no se abren para nadie. Así empiezan las cuentas nuevas.",
  "acc.ax.blockedSub.resume": "Nadie puede abrir el enlace del currículum. Así empiezan las cuentas nuevas.",
  "acc.ax.card": "Tarjeta de contacto (enlace y código QR)",
  "acc.ax.clear": "Borrar historial",
  "acc.ax.clearAsk": "¿Borrar todo el historial de accesos? Esta acción no se puede deshacer.",
  "acc.ax.cleared": "Historial borrado",
  "acc.ax.count": "Accesos: {n} · Personas: {people}",
  "acc.ax.email": "Protegido con correo y código",
  "acc.ax.emailGo": "Autoriza a personas en Compartir",
  "acc.ax.emailSub":
    "La persona introduce su correo, recibe un código (válido durante {minutes} minutos) y solo entonces lo ve. Cada acceso queda registrado en el historial; su navegador queda autorizado durante {days} días.",
  "acc.ax.emailSubResume":
    "Solo las personas que autorices reciben el código (válido durante {minutes} minutos) y pueden ver el currículum, cada una hasta la fecha que fijes. Cada acceso queda registrado en el historial.",
  "acc.ax.history": "Historial de accesos",
  "acc.ax.kind.card": "Tarjeta digital",
  "acc.ax.kind.json": "Archivo JSON",
  "acc.ax.kind.pdf": "PDF",
  "acc.ax.kind.vcard": "Contacto guardado (código QR)",
  "acc.ax.kind.view": "Página del currículum",
  "acc.ax.latest": "Se muestran los {n} accesos más recientes.",
  "acc.ax.none": "Nadie ha abierto todavía una dirección protegida.",
  "acc.ax.note.card.blocked":
    "La tarjeta de contacto está bloqueada: el enlace y el código QR no se abren para nadie.",
  "acc.ax.note.card.email":
    "La tarjeta está protegida: quien escanee el código QR debe verificar su correo antes de ver o guardar el contacto.",
  "acc.ax.note.resume.blocked":
    "La dirección pública del currículum está bloqueada: el enlace no se abre para nadie.",
  "acc.ax.note.resume.email":
    "El currículum está protegido: el enlace solo se abre para las personas que autorices en Compartir, con un código enviado por correo.",
  "acc.ax.noteGo": "Cambiar en Cuenta",
  "acc.ax.off": "Abierto",
  "acc.ax.on": "Protegido",
  "acc.ax.open": "Abierto",
  "acc.ax.openSub.card":
    "Cualquiera que tenga el enlace o escanee el código QR ve la tarjeta y guarda el contacto, sin identificarse.",
  "acc.ax.openSub.resume": "Cualquiera que tenga el enlace ve el currículum, sin identificarse.",
  "acc.ax.resume": "Currículum",
  "acc.ax.revoke": "Finalizar los accesos autorizados",
  "acc.ax.revokeAsk":
    "Quien ya haya verificado su correo necesitará un código nuevo para ver el currículum o la tarjeta. ¿Continuar?",
  "acc.ax.revoked": "Accesos finalizados",
  "acc.ax.saved": "Acceso actualizado",
  "acc.ax.sub":
    "Elige, por separado, quién puede abrir la dirección pública de tu currículum y la de tu tarjeta de contacto.",
  "acc.ax.subOne": "Elige quién puede abrir tu dirección pública.",
  "acc.ax.title": "Acceso público",
  "acc.ax.what": "Qué se abrió",
  "acc.ax.when": "Fecha y hora",
  "acc.ax.who": "Correo verificado",
  "acc.dataBtn": "Descargar mis datos",
  "acc.dataHint": "Una copia de todo lo que guardamos sobre tu cuenta, en un archivo ZIP.",
};
/**
 * Under acc.ax. the endings combine a target, card or resume, with a state. Notes exist for
 * blocked and email only, so an open address has no note text to look up. blockedSub and openSub
 * take .card or .resume, but the email state breaks that pattern: emailSub and emailSubResume are
 * separate names, and a key built as emailSub.resume would find nothing. emailSub needs {minutes}
 * and {days}; emailSubResume needs only {minutes}, because there each person's access runs to a
 * set date. acc.ax.count puts the label before the number, so "Accesos: 1" and "Accesos: 5" both
 * read correctly without a plural form.
 */
export default es;
