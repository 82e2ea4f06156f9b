// Card designer: layouts, sizes, typefaces, colour presets, QR destinations and print files
const es: Record<string, string> = {
  // card
  "card.back": "Reverso",
  "card.backText": "Texto del reverso",
  "card.city": "Ciudad en la tarjeta",
  "card.colors": "Colores",
  "card.company": "Empresa (opcional)",
  "card.content": "Contenido",
  "card.contentSub":
    "Lo que muestra la tarjeta. Deja un campo vacío para usar lo que figura en tu currículum.",
  "card.contentSubData":
    "Lo que muestra la tarjeta. Deja un campo vacío para usar lo que figura en Mis datos.",
  "card.digital": "Tarjeta digital",
  "card.drag.contacts": "Datos de contacto: arrastra para colocarlos",
  "card.drag.logo": "Logo: arrastra para colocarlo",
  "card.drag.name": "Nombre y cargo: arrastra para colocarlos",
  "card.dragHint":
    "Arrastra el logo, el nombre o los contactos para ajustar su posición, o selecciona uno y usa las flechas del teclado.",
  "card.dragReset": "Restablecer posiciones",
  "card.email": "Correo en la tarjeta",
  "card.ent.locked":
    "El diseño de esta tarjeta lo define {company}. Tus datos (nombre, cargo y contactos) se cambian en Mis datos.",
  "card.ent.lockedWait":
    "El diseño de esta tarjeta lo definirá {company}. Por ahora usa la plantilla predeterminada; tus datos se cambian en Mis datos.",
  "card.ent.manager":
    "Diseñas la tarjeta de {company}: lo que guardes aquí se aplica a todos los usuarios del plan. El correo y el móvil de tu propia tarjeta siguen siendo tuyos.",
  "card.ent.myData": "Mis datos",
  "card.font": "Tipografía",
  "card.front": "Anverso",
  "card.image": "Logo o foto",
  "card.imageAlt": "Imagen de la tarjeta",
  "card.imageHint": "JPG, PNG o WEBP de hasta 4 MB. Para un logo, lo mejor es un PNG con fondo transparente.",
  "card.imageSub": "El logo de tu empresa o una foto tuya, en la tarjeta.",
  "card.linkedin": "LinkedIn en la tarjeta",
  "card.lockedBanner":
    "Diseña la tarjeta todo lo que quieras. La tarjeta digital con código QR y los archivos de impresión forman parte de los planes con Tarjeta.",
  "card.missing":
    "Marcado, pero sin datos que mostrar: {list}. Complétalo arriba o en el Currículum (Mis datos).",
  "card.model": "Diseño",
  "card.phone": "Móvil en la tarjeta",
  "card.print": "Archivos para imprimir",
  "card.printSub": "Archivos listos para la imprenta o para imprimir en casa.",
  "card.qr": "Código QR",
  "card.qrHint": "Guardar el contacto pone tus datos directamente en el teléfono de quien escanea el código.",
  "card.qrSub": "Se imprime en el reverso de la tarjeta.",
  "card.qrTarget": "Destino",
  "card.show.city": "Ciudad",
  "card.show.email": "Correo electrónico",
  "card.show.image": "Mostrar en el diseño de la tarjeta",
  "card.show.linkedin": "LinkedIn",
  "card.show.phone": "Teléfono",
  "card.show.website": "Sitio web",
  "card.size": "Tamaño",
  "card.spec": "{w} × {h} mm · el QR abre {url}",
  "card.tagline": "Línea bajo el nombre",
  "card.taglinePh": "Usa tu cargo",
  "card.title": "Tarjeta de presentación",
  "card.view": "Ver tarjeta",
  "card.website": "Sitio web en la tarjeta",
  // dl
  "dl.a4.d": "Marcas de corte · imprime al 100 %, a doble cara",
  "dl.a4.t": "Hoja A4 con 10 tarjetas",
  "dl.pdf.d": "Anverso y reverso con 3 mm de sangrado · imprime en papel estucado de 300 g/m²",
  "dl.pdf.t": "Para la imprenta",
  "dl.svgb.d": "Incluye el código QR en vectorial",
  "dl.svgb.t": "Reverso editable",
  "dl.svgf.d": "Para Illustrator, Inkscape, Canva o CorelDRAW",
  "dl.svgf.t": "Anverso editable",
  // font
  "font.sans": "Sin serifa (moderna)",
  "font.serif": "Con serifa (clásica)",
  // layout
  "layout.central": "Centrado",
  "layout.faixa": "Franja",
  "layout.lateral": "Panel lateral con QR",
  // preset
  "preset.cobalt": "Cobalto",
  "preset.forest": "Bosque",
  "preset.graphite": "Grafito",
  "preset.navy": "Azul marino",
  "preset.teal": "Verde azulado",
  "preset.wine": "Vino",
  // qr
  "qr.card": "Abrir la tarjeta digital",
  "qr.resume": "Abrir el currículum",
  "qr.vcard": "Guardar el contacto en el teléfono (recomendado)",
  // size
  "size.br": "90 × 50 mm · Brasil",
  "size.eu": "85 × 55 mm · Europa",
  "size.us": "3,5 × 2 in (88,9 × 50,8 mm) · EE. UU. y Canadá",
};
/**
 * Endings such as layout.faixa and preset.wine are identifiers and stay the same whatever the
 * language; only the values are Spanish. Each dl. entry is a pair, .t for the title and .d for the
 * detail, so a new file type needs both. The US size is converted at 25.4 mm to the inch: 3.5
 * gives 88.9 and 2 gives 50.8, written with decimal commas as Spanish does. The three sizes are
 * also listed in app.specs in the general section, so a change here must be repeated there.
 * contentSub and contentSubData differ only in where an empty field takes its data from, the
 * résumé or Mis datos.
 */
export default es;
