/*
 * Holds the three translation tables to one shared contract. KEYS fixes which keys exist and in
 * what order, SECTION_MARKERS and VERBATIM fix certain values to the letter, and EDITOR limits the
 * names a placeholder may use. The key tests come first in the suite, and the later ones look
 * texts up by those same keys. The Spanish table is the reference for placeholders: the other two
 * are compared with it, and its names are then compared with the permitted ones. A new key
 * therefore has to go into all three tables, into KEYS at the same place, and into the expected
 * count.
 */
import catJson from '../../assets/i18n/cat.json';
import enJson from '../../assets/i18n/en.json';
import esJson from '../../assets/i18n/es.json';
import { Editor } from '../../environments/environment.model';

type Table = Record<string, string>;

/**
 * Widening the imported JSON to Table lets the tests look up a text by any string key, which the
 * exact type inferred from the file would not allow.
 */
const es: Table = esJson;
const en: Table = enJson;
const cat: Table = catJson;

/**
 * The language code comes first in each pair because the test titles print the first argument; the
 * test bodies ignore it and use the table.
 */
const TABLES: [string, Table][] = [
  ['es', es],
  ['en', en],
  ['cat', cat],
];

/** Every key, grouped by screen, in the order the tables keep them. */
const KEYS = [
  'PANTALLA_CONFIGURACION',
  'CEBECERA_CONFIG',
  'TEXTO_CONFIG',
  'CODIGO_PROVEEDOR',
  'PROVEEDOR_OBLIGATORIO',
  'NOMBRE_CONFIG',
  'EMAIL_CONFIG',
  'EMAIL_VALIDACION',
  'TELEFONO_CONFIG',
  'TELEFONO_VALIDACION',
  'IDIOMA_CONFIG',
  'COLOR_CONFIG',
  'CLICK_PROTECCION_DATOS',
  'VER_PROTECCION_DATOS',
  'CONTRASTE_BLANCO_CONFIG',
  'ACEPTAR_CONFIG',
  'SALIR_CONFIG',
  'RESETEAR_CONFIG',

  'PANTALLA_INICIO',
  'CEBECERA_INICIO',
  'CREAR_INCIDENCIA_INICIO',
  'SALIR_INICIO',
  'TEXTO_INICIO_GPS_DESACTIVADO',
  'TEXTO_INICIO_LA_INCIDENCIA',
  'TEXTO_INICIO_CAMBIO_ESTADO',
  'TEXTO_INICIO_UN_COMUNICADO',
  'TEXTO_INICIO_VARIOS_COMUNICADOS',

  'FOOTER',
  'INICIO_FOOTER',
  'HISTORICO_FOOTER',
  'ESTADISTICAS_FOOTER',
  'AYUDA_FOOTER',

  'PANTALLA_HISTORICO',
  'CEBECERA_HISTORICO',
  'ESTADO_PENDIENTE',
  'ESTADO_EN_CURSO',
  'ESTADO_ANULADO',
  'ESTADO_CERRADO',
  'SIN_DATOS_HISTORICO',

  'PANTALLA_HISTORICO_DETALLE',
  'CABECERA_HISTORICO_DETALLE',
  'FECHA_CREACION_HIST_DET',
  'FECHA_ATENCION_HIST_DET',
  'FECHA_CIERRE_HIST_DET',
  'TIPO_INCIDENCIA_HIST_DET',
  'DIRECCION_HIST_DET',
  'OBSERVACIONES_HIST_DET',
  'COMUNICADO_HIST_DET',
  'IMG_USU_HIST_DET',
  'IMG_RESOL_HIST_DET',

  'PANTALLA_ESTADISTICAS',
  'CABECERA_ESTADISTICAS',
  'NUEVA_BUSQUEDA_ESTADISTICAS',
  'SIN_DATOS_ESTADISTICAS',
  'INCI_PEND_ESTADISTICAS',
  'INCI_EN_CURSO_ESTADISTICAS',
  'INCI_ANUL_ESTADISTICAS',
  'TOTAL_ESTADISTICAS',
  'TEXTO_SWAL_ESTADISTICAS',

  'PANTALLA_ESTADISTICAS_MAPA',
  'CABECERA_ESTADISTICAS_MAPA',

  'PANTALLA_AYUDA',
  'CABECERA_AYUDA',
  'PARRAFO_1_AYUDA',
  'PARRAFO_2_AYUDA',
  'PARRAFO_3_AYUDA',
  'PARRAFO_4_AYUDA',
  'PARRAFO_5_AYUDA',
  'PARRAFO_6_AYUDA',
  'TITULO_1_AYUDA',
  'TITULO_2_AYUDA',
  'TITULO_3_AYUDA',
  'TITULO_4_AYUDA',
  'TITULO_5_AYUDA',

  'PANTALLA_CREAR_INCIDENCIA_PASO_1',
  'CABECERA_INCIDENCIA_PASO_1',

  'PANTALLA_CREAR_INCIDENCIA_PASO_2',
  'CABECERA_INCIDENCIA_PASO_2',
  'TEXTO_ERROR_INCIDENCIA_PASO_2',

  'PANTALLA_CREAR_INCIDENCIA_PASO_3',
  'CABECERA_INCIDENCIA_PASO_3',
  'HACER_FOTO_INCIDENCIA_PASO_3',
  'ESCOGER_FOTO_INCIDENCIA_PASO_3',
  'TITULO_BORRAR_FOTO_INCIDENCIA_PASO_3',
  'TEXTO_BORRAR_FOTO_INCIDENCIA_PASO_3',
  'BTN_BORRAR_INCIDENCIA_PASO_3',
  'TEXTO_ERROR_INCIDENCIA_PASO_3',

  'PANTALLA_CREAR_INCIDENCIA_PASO_4',
  'CABECERA_INCIDENCIA_PASO_4',
  'TITULO_INCIDENCIA_PASO_4',
  'TEXTO_VALIDACION_INCIDENCIA_PASO_4',
  'TEXTO_VALIDACION_#_INCIDENCIA_PASO_4',

  'PANTALLA_CREAR_INCIDENCIA_PASO_EXTRA',
  'CABECERA_INCIDENCIA_PASO_EXTRA',
  'TEXTO_ERROR_FORMATO_PASO_EXTRA',
  'TEXTO_ERROR_CAMPOS_OBLIGATORIOS_PASO_EXTRA',
  'TEXTO_BORRAR_CAMPOS_PASO_EXTRA',
  'RESET',

  'PANTALLA_CREAR_INCIDENCIA_RESUMEN',
  'CABECERA_INCIDENCIA_RESUMEN',
  'TIPO_INCIDENCIA_RESUMEN',
  'COORDENADAS_RESUMEN',
  'DIRECCION_RESUMEN',
  'OBSERVACIONES_RESUMEN',
  'FOTO_RESUMEN',
  'BTN_ENVIAR_RESUMEN',
  'TITULO_ENVIO_CORRECTO_RESUMEN',
  'TITULO_ENVIO_ERROR_RESUMEN',
  'TEXTO_A_ENVIO_CORRECTO_RESUMEN',
  'TEXTO_B_ENVIO_CORRECTO_RESUMEN',
  'TEXTO_ENVIO_ERROR_RESUMEN',
  'TEXTO_ENVIO_ERROR_FOTO_RESUMEN',

  'PANTALLA_TERMINOS_CONDICIONES',
  'CABECERA_TERMINOS_CONDICIONES',
  'BTN_TERMINOS_CONDICIONES',
  'TEXTO_ACEPTAR_TERMINOS_CONDICIONES',
  'TITULO_ACU_ACUERDO_TERMINOS_CONDICIONES',
  'TITULO_TERM_TERMINOS_CONDICIONES',
  'TITULO_ACEP_TERMINOS_CONDICIONES',
  'TITULO_OBLIG_TERMINOS_CONDICIONES',
  'TITULO_PROHIB_TERMINOS_CONDICIONES',
  'TITULO_PROPIEDAD_TERMINOS_CONDICIONES',
  'TITULO_MARCAS_TERMINOS_CONDICIONES',
  'TITULO_POLITICA_TERMINOS_CONDICIONES',
  'TITULO_PERMISOS_TERMINOS_CONDICIONES',
  'TITULO_RESPONSABILIDAD_TERMINOS_CONDICIONES',
  'TITULO_JURISDICCION_TERMINOS_CONDICIONES',
  'PARRAFO_1_TERMINOS_CONDICIONES',
  'PARRAFO_2_TERMINOS_CONDICIONES',
  'PARRAFO_3_TERMINOS_CONDICIONES',
  'PARRAFO_4_TERMINOS_CONDICIONES',
  'PARRAFO_5_TERMINOS_CONDICIONES',
  'PARRAFO_6_TERMINOS_CONDICIONES',
  'PARRAFO_7_TERMINOS_CONDICIONES',
  'PARRAFO_8_TERMINOS_CONDICIONES',
  'PARRAFO_9_TERMINOS_CONDICIONES',
  'PARRAFO_10_TERMINOS_CONDICIONES',
  'PARRAFO_11_TERMINOS_CONDICIONES',
  'PARRAFO_12_TERMINOS_CONDICIONES',
  'PARRAFO_13_TERMINOS_CONDICIONES',
  'PARRAFO_14_TERMINOS_CONDICIONES',
  'PARRAFO_15_TERMINOS_CONDICIONES',
  'PARRAFO_16_TERMINOS_CONDICIONES',
  'PARRAFO_17_TERMINOS_CONDICIONES',
  'PARRAFO_18_TERMINOS_CONDICIONES',
  'PARRAFO_19_TERMINOS_CONDICIONES',
  'PARRAFO_20_TERMINOS_CONDICIONES',
  'LI_A_TERMINOS_CONDICIONES',
  'LI_B_TERMINOS_CONDICIONES',
  'LI_C_TERMINOS_CONDICIONES',
  'LI_D_TERMINOS_CONDICIONES',
  'LI_E_TERMINOS_CONDICIONES',
  'LI_F_TERMINOS_CONDICIONES',
  'LI_G_TERMINOS_CONDICIONES',

  'SERVICIO_INCIDENCIAS',
  'TEXTO_ERROR_SERVICIO_INCIDENCIAS',

  'SERVICIO_NETWORK',
  'SIN_CONEXION_NETWORK',
  'ATRAS',
  'SIGUIENTE',
  'ENCUESTA_ESCRIBA',
  'PDT_VALORAR',
  'IR_AL_FINAL_TERMINOS_CONDICIONES',
  'CENTRO_MUNICIPIO_INCIDENCIA_PASO_2',
  'MI_POSICION_INCIDENCIA_PASO_2',
  'CARGANDO',
  'MAPA_ESTADISTICAS',
  'ACERCAR_MAPA',
  'ALEJAR_MAPA',
  'CERRAR_VENTANA_MAPA',
  'MAPA',
  'GRUPO_INCIDENCIAS',
];

/**
 * Each key here is the first of its group in KEYS, and its value is a heading that is the same in
 * every language. The underscores are part of the value and their number varies from one marker to
 * the next, so copy a marker exactly rather than retyping it.
 */
const SECTION_MARKERS: [string, string][] = [
  ['PANTALLA_CONFIGURACION', '______Configuración______'],
  ['PANTALLA_INICIO', '_______Inicio________'],
  ['FOOTER', '_____Footer_____'],
  ['PANTALLA_HISTORICO', '_____Histórico______'],
  ['PANTALLA_HISTORICO_DETALLE', '_____Histórico-Detalle______'],
  ['PANTALLA_ESTADISTICAS', '_____Estadísticas______'],
  ['PANTALLA_ESTADISTICAS_MAPA', '_____EstadísticasMapa______'],
  ['PANTALLA_AYUDA', '_____Ayuda______'],
  ['PANTALLA_CREAR_INCIDENCIA_PASO_1', '_____Incidencia_Paso_1______'],
  ['PANTALLA_CREAR_INCIDENCIA_PASO_2', '_____Incidencia_Paso_2______'],
  ['PANTALLA_CREAR_INCIDENCIA_PASO_3', '_____Incidencia_Paso_3______'],
  ['PANTALLA_CREAR_INCIDENCIA_PASO_4', '_____Incidencia_Paso_4______'],
  ['PANTALLA_CREAR_INCIDENCIA_PASO_EXTRA', '_____Incidencia_Paso_Extra______'],
  ['PANTALLA_CREAR_INCIDENCIA_RESUMEN', '_____Incidencia_Resumen______'],
  ['PANTALLA_TERMINOS_CONDICIONES', '_____Terminos_Condiciones______'],
  ['SERVICIO_INCIDENCIAS', '_____Servicio_Incidencias______'],
  ['SERVICIO_NETWORK', '_____Servicio_Network_____'],
];

/**
 * Texts that code joins or that read like slips but are wanted as they stand: columns are key, es, en, cat.
 * Leading and trailing spaces are part of the text.
 */
const VERBATIM: [string, string, string, string][] = [
  ['TEXTO_INICIO_LA_INCIDENCIA', 'La incidencia ', 'The incident ', 'La incidència '],
  [
    'TEXTO_INICIO_CAMBIO_ESTADO',
    ' ha cambiado a estado ',
    ' has changed to state ',
    ' ha canviat a estat ',
  ],
  [
    'TEXTO_INICIO_UN_COMUNICADO',
    ' tiene un nuevo comunicado',
    ' has a new release',
    ' té un nou comunicat',
  ],
  [
    'TEXTO_INICIO_VARIOS_COMUNICADOS',
    ' tiene varios comunicados nuevos',
    ' has new releases',
    ' té diversos comunicats nous',
  ],
  [
    'TEXTO_A_ENVIO_CORRECTO_RESUMEN',
    '¡Gracias! Incidencia ID ',
    'Thank you! Incident with ID ',
    '¡Gràcies! Incidència ID ',
  ],
  [
    'TEXTO_B_ENVIO_CORRECTO_RESUMEN',
    ' creada correctamente.',
    ' successfully created.',
    ' creada correctament.',
  ],
  ['TOTAL_ESTADISTICAS', 'total:', 'total:', 'total:'],
  ['CEBECERA_CONFIG', 'Configuración', 'Settings', 'Configuració'],
  ['CEBECERA_INICIO', 'Inicio', 'Start', 'Inici'],
  ['CEBECERA_HISTORICO', 'Histórico', 'Historical', 'Històric'],
  ['CABECERA_HISTORICO_DETALLE', 'Incidencia', 'Incident', 'Incidència'],
  ['BTN_ENVIAR_RESUMEN', 'Enviar', 'Send', "D'acord"],
  ['TITULO_ENVIO_ERROR_RESUMEN', 'Error en el envío', 'Sending error', "error en l'enviament"],
  ['BTN_TERMINOS_CONDICIONES', 'Aceptar condiciones', 'Accept condicions', 'Acceptar condicions'],
  [
    'TEXTO_ACEPTAR_TERMINOS_CONDICIONES',
    'Aceptación al final del texto',
    'Acceptance at the end of the text',
    'Acceptació a la fi de el text',
  ],
  [
    'TEXTO_CONFIG',
    'Para poder acceder a los servicios de ZARVO SISTEMAS S.L. debes acceder a la página de tu municipio e indicar su código.',
    'In order to access the services of ZARVO SISTEMAS S.L. you must access the page of your town / city and indicate its code.',
    "Per poder accedir als serveis d'ZARVO SISTEMAS S.L. has d'accedir a la pàgina del teu municipi i indicar el seu codi.",
  ],
  [
    'CLICK_PROTECCION_DATOS',
    'Acceda a este enlace para aceptar los Términos y condiciones y Política de privacidad',
    'Access this link to accept the Terms and Conditions and Privacy Policy',
    'Accedeix a aquest enllanç per a acceptar els Termes i condicions i Política de privacitat',
  ],
  [
    'TEXTO_ENVIO_ERROR_RESUMEN',
    'Se ha producido un error en el procesamiento de los datos.',
    'An error has occurred in the data processing',
    "S'ha produït un error en el processament de dades.",
  ],
  [
    'TEXTO_VALIDACION_#_INCIDENCIA_PASO_4',
    'El símbolo # no está permitido en las observaciones',
    'The symbol # is not allowed in the observations',
    'El símbol # no està permès en les observacions',
  ],
  [
    'SIN_CONEXION_NETWORK',
    'Compruebe que tiene conexión de datos',
    'Check that you have a data connection',
    'Comproveu que té connexió de dades',
  ],
  ['TITULO_3_AYUDA', 'Incidencia', 'Incidence', 'Incidència'],
  ['ESTADO_ANULADO', 'Anulado', 'Canceled', 'Anul·lat'],
  ['CABECERA_INCIDENCIA_PASO_EXTRA', 'Info Extra', 'Extra Info', 'Info Extra'],
];

/** The publisher's details, which the build puts into the terms: every name the tables may use. */
const EDITOR: Record<keyof Editor, true> = {
  nombre: true,
  nif: true,
  domicilio: true,
  email: true,
  politicaPrivacidad: true,
};
/**
 * Matches a placeholder with exactly one space on each side of the name: '{{ nif }}' gives 'nif',
 * while '{{nif}}' does not match at all and is caught by the plain-text test through its leftover
 * braces. The g flag is required, since `matchAll` throws without it and `replace` would remove
 * only the first placeholder.
 */
const PARAMETER = /\{\{ (\w+) \}\}/g;

/** The publisher details a text takes, by name; a translation must take the same ones. */
const parameters = (text: string): string[] =>
  Array.from(text.matchAll(PARAMETER), ([, name]) => name).sort();

describe('translation tables', () => {
  it('lists each key once', () => {
    // A set drops repeats: with one key listed twice among 172, it would hold 171 and the sizes
    // would differ.
    expect(new Set(KEYS).size).toBe(KEYS.length);
    // The fixed count makes adding or removing a key a deliberate step: the tables and KEYS could
    // otherwise lose the same key together and still agree.
    expect(KEYS).toHaveLength(172);
  });

  it.each(TABLES)('%s holds exactly the keys, in order', (_lang, table) => {
    // An object gives back keys like these in the order they were written, so this one comparison
    // fails for a missing key, an extra key, or a key in another place.
    expect(Object.keys(table)).toEqual(KEYS);
  });

  it.each(TABLES)('%s holds non-empty plain text only', (_lang, table) => {
    // The key is passed as the message of each check, so a failure inside the loop names the text
    // at fault.
    for (const [key, value] of Object.entries(table)) {
      expect(typeof value, key).toBe('string');
      // Trimming is only for this check: a text may begin or end with spaces, as the joined ones
      // in VERBATIM do, but may not consist of spaces alone.
      expect(value.trim(), key).not.toBe('');
      // Well-formed placeholders are taken out first, so any brace still there belongs to a
      // malformed one, and any angle bracket counts as markup. 'Hola {{ nombre }}' passes as 'Hola
      // ', whereas 'Hola {{nombre}}' and '<b>Hola</b>' fail.
      expect(value.replace(PARAMETER, ''), key).not.toMatch(/[<>{}]/);
      // A placeholder left for someone to fill in by hand would reach users as it stands.
      expect(value, key).not.toMatch(/\[[A-Z -]+\]/);
    }
  });

  it.each(SECTION_MARKERS)('marks section %s with %j in every language', (key, marker) => {
    // All three tables are held to the same marker, so a heading translated in just one of them
    // fails.
    for (const [, table] of TABLES) {
      expect(table[key]).toBe(marker);
    }
  });

  it.each(VERBATIM)('%s reads exactly as given', (key, esText, enText, catText) => {
    // The tables are listed in the order of the VERBATIM columns: es, en, cat. Comparing the three
    // texts as one list shows every language that differs in a single failure, and counts leading
    // and trailing spaces too.
    expect([es, en, cat].map((table) => table[key])).toEqual([esText, enText, catText]);
  });

  it('takes the same publisher details in every language, and only those, or a count', () => {
    const withDetails = KEYS.filter((key) => parameters(es[key]).length > 0);
    // Guards the loop below against passing on nothing: if PARAMETER stopped matching the way the
    // tables write their placeholders, every list would be empty and all the comparisons would
    // agree.
    expect(withDetails.length).toBeGreaterThan(0);
    for (const key of KEYS) {
      // The names come back sorted but with repeats kept, so a translation may place them in
      // another order, yet must use each one as many times as the Spanish text does.
      const expected = parameters(es[key]);
      expect(parameters(en[key]), key).toEqual(expected);
      expect(parameters(cat[key]), key).toEqual(expected);
      // GRUPO_INCIDENCIAS may take only its count, and the other keys only the publisher's fields.
      // EDITOR is typed by the keys of Editor, so a field added there or removed fails type
      // checking until EDITOR follows.
      const allowed = key === 'GRUPO_INCIDENCIAS' ? ['cuantas'] : Object.keys(EDITOR);
      // Checking the Spanish names is enough, as the two comparisons above have shown the other
      // languages to use the same ones.
      for (const name of expected) expect(allowed, key).toContain(name);
    }
  });

  it.each(TABLES)('%s names the service provider only in the settings text', (_lang, table) => {
    // Looks for the exact name, capitals and punctuation included. The expected list has a single
    // key, so the test fails both when another text mentions the provider and when the settings
    // text no longer does.
    const naming = Object.keys(table).filter((key) => table[key].includes('ZARVO SISTEMAS S.L.'));
    expect(naming).toEqual(['TEXTO_CONFIG']);
  });
});
