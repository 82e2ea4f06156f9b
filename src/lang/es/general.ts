// Spanish: product texts, shared words, failures, autosave, colour fields, context help and translation errors
const es: Record<string, string> = {
  // app
  "app.developedBy": "Desarrollado por",
  "app.pitch":
    "Comparte por WhatsApp, correo o enlace, y lleva a los eventos una tarjeta que guarda tu contacto en el teléfono de quien la escanea.",
  "app.specs": "90 × 50 mm · 85 × 55 mm · 3,5 × 2 in · PDF con sangrado",
  "app.tagline": "Currículum, tarjeta de presentación y código QR en un solo lugar.",
  "app.version": "Versión {v}",
  // common
  "common.cancel": "Cancelar",
  "common.confirm": "Confirmar",
  "common.copy": "Copiar",
  "common.copyManual": "Selecciona el enlace y cópialo manualmente",
  "common.fileSaved": "Archivo descargado: {name}",
  "common.language": "Idioma",
  "common.linkCopied": "Enlace copiado",
  "common.loading": "Cargando",
  "common.moveDown": "Bajar",
  "common.moveUp": "Subir",
  "common.open": "Abrir",
  "common.optional": "(opcional)",
  "common.remove": "Quitar",
  "common.retry": "Reintentar",
  "common.save": "Guardar",
  "common.saveOrSend": "Guardar o enviar",
  "common.working": "Procesando…",
  // err
  "err.generic": "Error {status}",
  "err.loadTitle": "No se pudo cargar esta pantalla",
  "err.network": "No se puede conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.",
  "err.offlineTitle": "Sin conexión",
  "err.sessionExpired": "Tu sesión ha caducado. Vuelve a iniciar sesión.",
  // save
  "save.dirty": "Cambios sin guardar",
  "save.failed": "No guardado",
  "save.saved": "Guardado",
  "save.savedAt": "Guardado a las {time}",
  "save.saving": "Guardando…",
  // color
  "color.accent": "Acento",
  "color.bg": "Fondo",
  "color.hex": "Código hexadecimal del color: {name}",
  "color.hexHint": "Elige un color o escribe su código hexadecimal, por ejemplo #12355B.",
  "color.primary": "Principal",
  "color.text": "Texto",
  // help
  "help.account.body":
    "Perfil: cambia tu nombre, correo, móvil y la dirección de tu currículum y tu tarjeta.|Elige el idioma de la app; también se aplica a los correos que te enviamos.|Acceso público: deja el currículum y la tarjeta abiertos, protégelos con un código por correo o bloquéalos.|Cambia tu contraseña y activa la verificación en dos pasos para mayor protección.|Términos y privacidad muestra la versión que aceptaste; los documentos se abren en una ventana nueva.|Eliminar la cuenta borra todo de forma definitiva: cancela antes tu suscripción.",
  "help.account.title": "Cuenta",
  "help.adm_apps.body":
    "Para Android y iPhone, elige si los botones de descarga muestran la app como publicada o como próximamente.|Indica la dirección de la tienda y la versión de la app.|También puedes subir el archivo de la app, que los botones de descarga ofrecerán entonces.",
  "help.adm_apps.title": "Apps",
  "help.adm_audit.body":
    "Todo lo que se hace en la plataforma queda registrado aquí y nunca se borra.|Filtra por fecha, área, autor, acción o texto libre.|Cada entrada muestra quién hizo qué, cuándo y en qué cuenta.|Exporta las entradas filtradas en CSV.",
  "help.adm_audit.title": "Registro de auditoría",
  "help.adm_contacts.body":
    "Contactos: mensajes del formulario de contacto del sitio; márcalos como vistos, en curso o resueltos, y responde por correo.|Plan empresarial: solicitudes de plan empresarial; márcalas como atendidas o convierte una en un plan nuevo.|Cada pestaña guarda la dirección de correo que recibe sus avisos; la de contactos guarda también los enlaces a las redes sociales del sitio.",
  "help.adm_contacts.title": "Contactos",
  "help.adm_enterprise.body":
    "Empresa: nombre, CNPJ, dirección y los demás datos del contrato.|Las personas de contacto diseñan la tarjeta y gestionan los usuarios en el área de la empresa; cada una recibe los datos de acceso por correo.|Vigencia y usuarios: fechas de inicio y fin y número de usuarios contratados.|Tipo de plan: de pago, de cortesía hasta una fecha o de cortesía vitalicia.|Precio: escribe el precio del periodo o el precio por usuario y el otro se calcula solo; los días de cortesía reducen el primer pago.|Pagos: registra un pago recibido fuera del sistema, crea un cobro o marca uno como pagado.|Usuarios: añade personas mediante la tabla o un archivo y gestiónalas en la lista de personas.|Suspender pausa el acceso y Terminar cierra el contrato; ambos pueden reactivarse y los datos se conservan.",
  "help.adm_enterprise.title": "Plan empresarial",
  "help.adm_enterprises.body":
    "Cada plan empresarial es un contrato con una empresa: solo tarjeta de presentación, por un periodo y un número de usuarios.|Busca por empresa o CNPJ y filtra por estado del plan; haz clic en una empresa para abrir su plan.|«Nuevo plan empresarial» registra un contrato nuevo. Los planes nunca se eliminan: solo se suspenden o se terminan.",
  "help.adm_enterprises.title": "Empresas",
  "help.adm_jobs.body":
    "Los sitios de empleo son accesos directos de la pantalla Compartir para quienes tienen un plan con currículum.|Un sitio puede dirigirse a un país (según la dirección IP) o, sin país, a un idioma o a todos.|El tipo y la sugerencia indican qué hacer en el sitio: adjuntar el PDF o pegar el enlace.|Desactiva un sitio para ocultarlo sin eliminarlo; el orden de visualización fija su lugar en la lista.",
  "help.adm_jobs.title": "Sitios de empleo",
  "help.adm_legal.body":
    "Edita los términos de uso, la política de privacidad y el aviso LGPD, un texto por idioma; el portugués es el texto de referencia.|Al guardar, puedes traducir automáticamente el portugués al inglés, al español y al francés.|Publicar una versión nueva pide a todas las cuentas que vuelvan a aceptar los documentos.",
  "help.adm_legal.title": "Términos",
  "help.adm_overview.body":
    "Las cifras resumen usuarios, planes, accesos de cortesía, ingresos y visitas de los últimos 30 días.|El estado del sistema enumera lo que hay que configurar o revisar; cada aviso enlaza con la pantalla donde se corrige.|Los últimos errores del servidor aparecen abajo; vacía la lista cuando estén resueltos.",
  "help.adm_overview.title": "Vista general",
  "help.adm_payments.body":
    "Todos los cobros de las suscripciones individuales, con su cuenta, importe, método y estado.|Haz clic en el nombre de la cuenta para abrir la ficha del usuario; el botón de factura abre la factura en la pasarela.|Los pagos de los planes empresariales no aparecen aquí: consúltalos en cada plan empresarial.",
  "help.adm_payments.title": "Pagos",
  "help.adm_plans.body":
    "Cada plan desbloquea la tarjeta, el currículum (hasta un número de currículums) o ambos.|Define los precios mensual y anual en reales; el asistente de tipo de cambio propone precios en euros y dólares para el sitio web.|En venta muestra el plan a los suscriptores, el destacado lo marca como recomendado y el orden de visualización fija su lugar.|Un plan con suscriptores no se puede eliminar: retíralo de la venta.",
  "help.adm_plans.title": "Planes",
  "help.adm_settings.body":
    "Ventas: pausa la venta de planes nuevos, con un aviso en cada idioma.|Facturación: días de gracia, días de bienvenida, cuotas con tarjeta y proveedor de pagos.|Asaas: la clave y el entorno de la pasarela, la prueba de conexión y las notificaciones de pago (webhook).|Traducción automática: la clave del servicio y su límite diario, además de un acceso directo a la pantalla Apps.|Más abajo: los administradores, tu propio acceso y la verificación en dos pasos, y el borrado de datos.",
  "help.adm_settings.title": "Configuración",
  "help.adm_user.body":
    "Edita los datos de contacto de la persona; cada cambio queda en el registro de auditoría.|Bloquea (no puede iniciar sesión) o suspende (inicia sesión, pero sin las funciones del plan), y reactiva.|Envía nuevos datos de acceso o desactiva la verificación en dos pasos si la persona perdió su teléfono.|Concede un plan por un pago recibido fuera del sistema o define días de cortesía.|Más abajo: suscripciones, cobros e historial de la cuenta.",
  "help.adm_user.title": "Ficha del usuario",
  "help.adm_users.body":
    "Alterna entre cuentas normales y cuentas empresariales (personas de planes empresariales).|Busca por nombre, correo o dirección, y filtra por plan, uso o estado.|Haz clic en una fila para abrir la ficha del usuario.|«Añadir cuenta» crea una cuenta normal con una contraseña temporal enviada por correo y, si quieres, con un plan vitalicio o hasta una fecha.|Las cuentas empresariales se crean en los planes empresariales, no aquí.",
  "help.adm_users.title": "Usuarios",
  "help.btn": "Ayuda",
  "help.card.body":
    "Elige el diseño, el tamaño, la tipografía y los colores; la vista previa se actualiza al instante.|En Contenido, marca los contactos que quieres mostrar; los campos vacíos usan los datos de tu currículum.|Arrastra el logo, el nombre o los contactos en el anverso (o usa las flechas del teclado) para ajustarlos; «Restablecer posiciones» los devuelve a su sitio.|En Código QR, elige qué abre: guardar el contacto, la tarjeta digital o el currículum.|Descarga los archivos listos para imprimir: un PDF con sangrado para la imprenta, una hoja A4 o archivos SVG editables.",
  "help.card.title": "Tarjeta de presentación",
  "help.card_member.body":
    "El diseño de tu tarjeta lo define la persona de contacto de tu empresa.|Tu nombre, cargo y contactos se cambian en Mis datos.|Abre tu tarjeta digital o descarga los archivos para imprimir debajo de la vista previa.",
  "help.card_member.title": "Tu tarjeta",
  "help.card_mgr.body":
    "Diseñas la tarjeta para toda la empresa: lo que guardes aquí se aplica a todos los usuarios del plan.|El diseño, los colores, la tipografía y el logo son comunes; el nombre, el cargo y los contactos de cada persona salen de sus propios datos.|El correo y el móvil de tu propia tarjeta siguen siendo tuyos.|Los cambios se guardan automáticamente y llegan a las tarjetas de todos los usuarios.",
  "help.card_mgr.title": "Tarjeta de la empresa",
  "help.close": "Cerrar",
  "help.company.body":
    "Arriba: la vigencia del plan, los usuarios añadidos, las plazas contratadas y las plazas libres.|Diseña la tarjeta de la empresa en Tarjeta: su diseño se aplica a todos los usuarios.|Añade usuarios escribiéndolos en la tabla o importando una hoja de cálculo; cada uno recibe los datos de acceso por correo.|En la lista de personas, bloquea a quien ya no deba usar la tarjeta, reenvía el acceso o bloquea una firma de correo.|Añade más personas de contacto: también gestionan esta área y cuentan para el límite de usuarios.|Sigue los pagos del plan al final, con un enlace a cada factura.",
  "help.company.title": "Área de la empresa",
  "help.home.body":
    "Muestra el código QR a la persona que tienes delante: al apuntarle con la cámara del teléfono, guarda tu contacto o abre tu tarjeta o tu currículum.|Lo que abre el código QR se elige en Tarjeta, en Código QR.|«Copiar enlace» copia la dirección de tu tarjeta o tu currículum para pegarla donde quieras.|Los datos de contacto bajo el código salen de tu currículum (o de Mis datos): cámbialos allí.|Un aviso con candado significa que la tarjeta o el currículum están bloqueados o protegidos: cámbialo en Cuenta, en Acceso público.",
  "help.home.title": "Inicio",
  "help.intro.admin": "Estás en el panel de administración.",
  "help.intro.common": "Ayuda para tu cuenta.",
  "help.intro.manager": "Eres persona de contacto del plan empresarial.",
  "help.intro.member": "Tu cuenta forma parte de un plan empresarial.",
  "help.more": "¿Tienes dudas? Contacta con soporte mediante el formulario de contacto del sitio.",
  "help.plans.body":
    "Elige un plan con Tarjeta, Currículum o ambos, con pago mensual o anual.|El pago se hace en la página segura del proveedor de pagos; después vuelves aquí.|Si hay un cobro pendiente, aparece arriba con un botón para pagarlo.|Puedes cancelar la renovación cuando quieras: el acceso sigue hasta el final del periodo ya pagado.|Tus cobros y sus facturas aparecen en Cobros.",
  "help.plans.title": "Planes",
  "help.plans_ent.body":
    "Tu acceso llega a través del plan empresarial de tu empresa: la empresa se encarga del plan y de su pago.|Si el acceso está pausado o ha terminado, habla con la persona de contacto de tu empresa.",
  "help.plans_ent.title": "Planes",
  "help.resume.body":
    "Todo lo que escribes se guarda automáticamente; el estado de arriba indica cuándo.|Los datos personales aparecen en la parte superior del currículum; los del currículum principal también alimentan la tarjeta de presentación.|Añade experiencia, formación, cursos, habilidades, idiomas y enlaces; las flechas cambian su orden.|En Idiomas, crea versiones de este currículum en otros idiomas mediante traducción automática, cada una con su propia dirección.|Al final, elige la plantilla, el color y el idioma, haz el currículum público o privado y descarga el PDF.",
  "help.resume.title": "Currículum",
  "help.resume_data.body":
    "Estos datos aparecen en tu tarjeta de presentación y en el contacto que guarda quien escanea tu código QR.|Los cambios se guardan automáticamente un momento después de escribir.|Sube una foto (recortada en cuadrado) o un logo (con sus proporciones originales).|El currículum en línea, el PDF y el envío por correo vienen con los planes con Currículum.",
  "help.resume_data.title": "Mis datos",
  "help.share.body":
    "Código QR: tu tarjeta digital con su código QR y su enlace, para abrirla, guardarla como contacto o descargarla en SVG.|Currículum: copia el enlace o compártelo desde el teléfono o en LinkedIn, en el idioma que elijas.|Un currículum protegido solo se abre para las personas que autorices, hasta la fecha que fijes.|Envía el currículum por WhatsApp o por correo, con el PDF adjunto, en cualquiera de sus idiomas.|Sitios de empleo: accesos directos a portales de empleo donde adjuntas el PDF o pegas el enlace.|Firma de correo: autoriza el enlace y pega la firma en tu programa de correo.|Visitas: cuántas veces se abrieron tu currículum y tu tarjeta en los últimos 30 días, y desde dónde.",
  "help.share.title": "Compartir",
  // tr
  "tr.browserFail": "falló el traductor del navegador ({error})",
  "tr.needClick": "El navegador necesita descargar el idioma para traducir. Toca «Reintentar».",
  "tr.none": "La traducción automática no está disponible en este dispositivo.",
};
/**
 * Each help body is one string whose points are separated by a bar with no spaces:
 * help.plans_ent.body has one bar and so two points, help.account.body has five bars and six
 * points. A bar inside a sentence would therefore read as a new point. Every body has a title
 * under the same name, and variants such as card, card_member and card_mgr describe one screen for
 * different accounts. Some texts quote labels held elsewhere: «Reintentar» in tr.needClick is
 * common.retry, and «Restablecer posiciones» in help.card.body is card.dragReset. Rewording a
 * label means rewording its quotes, or the help names a button nobody sees.
 */
export default es;
