// Spanish: home screen, app update notice, app downloads and the iPhone install guide
const es: Record<string, string> = {
  // home
  "home.courtesy":
    "Tienes acceso de cortesía, con todo desbloqueado, hasta el <b>{date}</b>. Para seguir después de esa fecha, elige un plan.",
  "home.designCard": "Diseñar la tarjeta de presentación",
  "home.qr.alt": "Código QR de tu tarjeta de presentación",
  "home.qr.blocked": "La tarjeta está bloqueada: el código QR todavía no se abre para nadie.",
  "home.qr.blockedCv": "El currículum está bloqueado: el código QR todavía no se abre para nadie.",
  "home.qr.copy": "Copiar enlace",
  "home.qr.email":
    "La tarjeta está protegida: quien la escanea introduce su correo y un código antes de verla.",
  "home.qr.fill": "Completar los datos",
  "home.qr.hint.card": "Muestra este código QR: quien apunte la cámara abrirá tu tarjeta digital.",
  "home.qr.hint.resume": "Muestra este código QR: quien apunte la cámara abrirá tu currículum.",
  "home.qr.hint.vcard": "Muestra este código QR: quien apunte la cámara guardará tu contacto en su teléfono.",
  "home.qr.noContact": "La tarjeta todavía no tiene teléfono ni correo.",
  "home.qr.open": "Desbloquear la tarjeta",
  "home.qr.opened": "Tarjeta desbloqueada: el código QR ya funciona.",
  "home.qr.share": "Compartir",
  "home.s.card": "Tarjeta abierta",
  "home.s.pdf": "PDF descargado",
  "home.s.resume": "Currículum abierto",
  "home.s.vcard": "Contactos guardados",
  "home.source": "Origen:",
  "home.sparkLabel": "Visitas en los últimos 30 días",
  "home.views": "Visitas · 30 días",
  // upd
  "upd.body": "Versión {v} para {os}.",
  "upd.bodyFrom": "Versión {v} para {os}. Tienes la {cur}.",
  "upd.get": "Descargar la nueva versión",
  "upd.go": "Actualizar ahora",
  "upd.hintAndroid":
    "Si Android rechaza la instalación, desinstala la app actual e instala la nueva. Tus datos siguen guardados en tu cuenta.",
  "upd.later": "Ahora no",
  "upd.title": "Nueva versión de la app disponible",
  // apps
  "apps.get.android": "Descargar para Android",
  "apps.get.ios": "Descargar para iPhone",
  "apps.soon.android": "Android · próximamente",
  "apps.soon.ios": "iPhone · próximamente",
  "apps.sub": "Usa Vellumark también en tu teléfono, con la misma cuenta.",
  "apps.title": "Descarga la app",
  // ios
  "ios.bannerB":
    "Pon el icono en tu pantalla de inicio: se abre a pantalla completa, sin escribir ninguna dirección.",
  "ios.bannerT": "Usa Vellumark como una app en tu iPhone",
  "ios.install": "Instalar en el iPhone",
  "ios.note": "No hay que descargar nada de la App Store. La app para iPhone en la App Store llegará pronto.",
  "ios.ok": "Entendido",
  "ios.s1": "Abre Vellumark en Safari (esta dirección).",
  "ios.s2": "Toca el botón Compartir, el cuadrado con la flecha hacia arriba, en la barra de Safari.",
  "ios.s3": "Desplázate por la lista y toca «Agregar a inicio».",
  "ios.s4":
    "Confirma con «Agregar». El icono de Vellumark aparece en la pantalla de inicio y se abre a pantalla completa, como una app.",
  "ios.title": "Vellumark en la pantalla de inicio de tu iPhone",
};
/**
 * The table is typed Record<string, string>, so the compiler accepts a lookup of a key that isn't
 * here and types the result as string, although it is undefined at run time; renaming a key
 * therefore gives no type error where it is read. Tokens in braces belong to the key's contract
 * and must survive rewording: "upd.bodyFrom" needs {v}, {os} and {cur}, while "upd.body" has no
 * {cur} and suits a case where the installed version isn't known. With 2.1, Android and 2.0 filled
 * in, the longer one reads "Versión 2.1 para Android. Tienes la 2.0." "home.courtesy" also carries
 * <b> markup, which would show as literal tags if output as plain text.
 */
export default es;
