/*
 * Turns the literals below into the rows of a demo database: towns, catalogue trees, incidents
 * with their messages and photos, and social links. For each town the catalogue goes in before the
 * incidents, because an incident takes its type's description from a map filled while the
 * catalogue is stored. Dates are kept as ages in days and become timestamps only when seeding
 * runs. Images pass through a cache that outlives a single run, so seeding again in the same
 * process reuses them. The tables must exist beforehand, since every statement is prepared against
 * them.
 */
import type { Database } from 'better-sqlite3';
import { pointOnStreet, townOf } from './geography.js';
import {
  drawBadge,
  drawEmblem,
  drawIncidentPhoto,
  drawResolutionPhoto,
  type EmblemStyle,
  type Rgb,
} from './pictures.js';
import type { FlagName, FlagValue } from './protocol.js';

/** The device whose history the demo shows; the staff API can hand incidents to any other. */
export const DEMO_DEVICE_ID = 'sandbox-demo-device';

/**
 * One node of a catalogue tree of any depth. The number or string type of a code is deliberate
 * data: it survives into the database as JSON, so 101 and '101' are stored differently.
 */
interface CatalogueSeed {
  codigo: number | string;
  descripcion: string;
  children?: CatalogueSeed[];
}

/**
 * An incident names its place and dates indirectly: a street index and a fraction along it,
 * resolved by the geography module, and an age in days. Its code should match a catalogue code of
 * the same town when both are written as text; without a match the stored type description is
 * empty.
 */
interface IncidentSeed {
  estado: number;
  codinc: number | string;
  street: number;
  fraction: number;
  /**
   * Keep this at 1 or more for incidents past state 0, because the read date is one day after the
   * report and would otherwise lie in the future.
   */
  daysAgo: number;
  demo: boolean;
  observaciones: string;
  /**
   * Listed oldest first and dated one day apart from the day after the report, so an incident
   * needs at least as many days of age as it has messages.
   */
  communications?: string[];
  /**
   * These photos are dated five days after the report with no clamp, so an incident that has them
   * should be at least five days old.
   */
  resolutionPhotos?: number;
  rating?: { value: number; obs: string };
}

/**
 * The code does double duty: it looks up the town's geography and is the key that catalogue,
 * incident and social link rows refer to. The slug also becomes part of the device ids made up for
 * other residents' incidents.
 */
interface MunicipalitySeed {
  code: string;
  slug: string;
  version: string;
  colour: string;
  /** The service's own habit for `HIJOS`: some send the count as a number, some as a text. */
  childCountAsText: boolean;
  /**
   * Stored as JSON, so each town keeps its own way of writing a flag: booleans in one, 1, 0 or 'S'
   * in another. The Record type makes the compiler demand every flag name.
   */
  flags: Record<FlagName, FlagValue>;
  emblem: EmblemStyle;
  accent: Rgb;
  catalogue: CatalogueSeed[];
  incidents: IncidentSeed[];
}

/**
 * Order matters here: a town's place in the list fixes its block of RIDs, and an incident's place
 * fixes its RID within that block. Inserting in the middle renumbers what follows, so append to
 * keep existing RIDs stable.
 */
const MUNICIPALITIES: MunicipalitySeed[] = [
  {
    code: 'EL QUERVO',
    slug: 'elquervo',
    version: '2.8.1',
    colour: '#2c4f9e',
    childCountAsText: false,
    flags: {
      pasoPantallaAgregarFoto: false,
      observacionesObligatorias: true,
      infoExtraConfiguracion: true,
      infoExtraIncidenciaObligatorio: false,
      infoExtraIncidencia: true,
      mostrarComunicados: true,
      mostrarEstadisticas: true,
    },
    emblem: {
      shape: 'shield',
      letter: 'E',
      field: [44, 79, 158],
      border: [230, 184, 40],
      letterColour: [255, 255, 255],
    },
    accent: [250, 200, 40],
    catalogue: [
      {
        codigo: 1,
        descripcion: 'Alumbrado público',
        children: [
          { codigo: 101, descripcion: 'Farola apagada' },
          { codigo: 102, descripcion: 'Farola dañada' },
        ],
      },
      {
        codigo: 2,
        descripcion: 'Mobiliario urbano',
        children: [
          { codigo: 201, descripcion: 'Banco roto' },
          {
            codigo: 21,
            descripcion: 'Parques infantiles',
            children: [{ codigo: 211, descripcion: 'Columpio roto' }],
          },
        ],
      },
      { codigo: 301, descripcion: 'Recogida de residuos' },
      { codigo: 302, descripcion: 'Pintadas' },
    ],
    incidents: [
      {
        estado: 0,
        codinc: 101,
        street: 0,
        fraction: 0.3,
        daysAgo: 2,
        demo: true,
        observaciones: 'La farola de la esquina no se enciende por la noche.',
      },
      {
        estado: 1,
        codinc: 201,
        street: 1,
        fraction: 0.6,
        daysAgo: 12,
        demo: true,
        observaciones: 'Banco con dos tablas rotas junto a la parada del autobús.',
        communications: ['Hemos enviado una brigada a revisar el banco.'],
      },
      {
        estado: 2,
        codinc: 302,
        street: 2,
        fraction: 0.4,
        daysAgo: 30,
        demo: true,
        observaciones: 'Pintadas en la fachada del colegio.',
        communications: ['La fachada es de propiedad privada; se anula el aviso.'],
      },
      {
        estado: 3,
        codinc: 211,
        street: 3,
        fraction: 0.5,
        daysAgo: 45,
        demo: true,
        observaciones: 'Columpio con la cadena suelta en el parque.',
        communications: ['Recibido, lo revisamos esta semana.', 'Cadena sustituida.'],
        resolutionPhotos: 2,
      },
      {
        estado: 0,
        codinc: 101,
        street: 0,
        fraction: 0.7,
        daysAgo: 1,
        demo: false,
        observaciones: 'Tres farolas apagadas seguidas.',
      },
      {
        estado: 1,
        codinc: 102,
        street: 1,
        fraction: 0.2,
        daysAgo: 6,
        demo: false,
        observaciones: 'Farola inclinada tras el temporal.',
        communications: ['Zona balizada; pendiente de grúa.'],
      },
      {
        estado: 0,
        codinc: 301,
        street: 2,
        fraction: 0.8,
        daysAgo: 3,
        demo: false,
        observaciones: 'Contenedor desbordado.',
      },
      {
        estado: 0,
        codinc: 201,
        street: 3,
        fraction: 0.2,
        daysAgo: 4,
        demo: false,
        observaciones: 'Papelera arrancada.',
      },
      {
        estado: 3,
        codinc: 301,
        street: 0,
        fraction: 0.1,
        daysAgo: 60,
        demo: false,
        observaciones: 'Restos de poda en la acera.',
        communications: ['Retirados.'],
        resolutionPhotos: 1,
      },
      // Swings a few metres apart just east of the centre, on its postal code: step 2 shows them as
      // one cluster, and the bench among them must stay out of it.
      {
        estado: 0,
        codinc: 211,
        street: 0,
        fraction: 0.52,
        daysAgo: 5,
        demo: false,
        observaciones: 'Columpio sin asiento.',
      },
      {
        estado: 0,
        codinc: 211,
        street: 0,
        fraction: 0.53,
        daysAgo: 7,
        demo: false,
        observaciones: 'Cadena del columpio oxidada.',
      },
      {
        estado: 0,
        codinc: 211,
        street: 0,
        fraction: 0.54,
        daysAgo: 8,
        demo: false,
        observaciones: 'Columpio descolgado de un lado.',
      },
      {
        estado: 0,
        codinc: 201,
        street: 0,
        fraction: 0.535,
        daysAgo: 10,
        demo: false,
        observaciones: 'Banco sin respaldo junto a los columpios.',
      },
      {
        estado: 1,
        codinc: 211,
        street: 1,
        fraction: 0.64,
        daysAgo: 9,
        demo: false,
        observaciones: 'Columpio con el asiento partido.',
        communications: ['Pieza pedida al proveedor.'],
      },
    ],
  },
  {
    code: 'VALLORENTA',
    slug: 'vallorenta',
    version: '3.1',
    colour: '#2f7d32',
    childCountAsText: true,
    flags: {
      pasoPantallaAgregarFoto: 1,
      observacionesObligatorias: 0,
      infoExtraConfiguracion: 'S',
      infoExtraIncidenciaObligatorio: 'S',
      infoExtraIncidencia: 1,
      mostrarComunicados: 1,
      mostrarEstadisticas: 0,
    },
    emblem: {
      shape: 'circle',
      letter: 'V',
      field: [47, 125, 50],
      border: [200, 160, 60],
      letterColour: [255, 255, 255],
    },
    accent: [80, 180, 80],
    catalogue: [
      {
        codigo: 'VP',
        descripcion: 'Vía pública',
        children: [
          { codigo: 'VP-01', descripcion: 'Bache en la calzada' },
          { codigo: 'VP-02', descripcion: 'Acera levantada' },
          { codigo: 'VP-03', descripcion: 'Señal caída' },
        ],
      },
      {
        codigo: 'ZV',
        descripcion: 'Zonas verdes',
        children: [
          { codigo: 'ZV-01', descripcion: 'Poda de árboles' },
          { codigo: 'ZV-02', descripcion: 'Riego averiado' },
        ],
      },
      { codigo: 'LI-01', descripcion: 'Limpieza' },
    ],
    incidents: [
      {
        estado: 0,
        codinc: 'VP-01',
        street: 0,
        fraction: 0.4,
        daysAgo: 3,
        demo: true,
        observaciones: 'Bache profundo en el carril de subida.',
      },
      {
        estado: 1,
        codinc: 'ZV-02',
        street: 1,
        fraction: 0.5,
        daysAgo: 9,
        demo: true,
        observaciones: 'El aspersor pierde agua todo el día.',
        communications: ['Avisado el servicio de jardines.'],
      },
      {
        estado: 2,
        codinc: 'LI-01',
        street: 2,
        fraction: 0.3,
        daysAgo: 20,
        demo: true,
        observaciones: 'Bolsas de basura fuera del contenedor.',
        communications: ['Aviso duplicado: se anula.'],
      },
      {
        estado: 3,
        codinc: 'VP-02',
        street: 3,
        fraction: 0.6,
        daysAgo: 40,
        demo: true,
        observaciones: 'Baldosas sueltas frente al número 12.',
        communications: ['Reparación programada.', 'Acera reparada.'],
        resolutionPhotos: 1,
      },
      {
        estado: 3,
        codinc: 'ZV-01',
        street: 0,
        fraction: 0.8,
        daysAgo: 70,
        demo: true,
        observaciones: 'Rama a punto de caer sobre la acera.',
        communications: ['Poda realizada.'],
        resolutionPhotos: 1,
        rating: { value: 4, obs: 'Rápidos y limpios.' },
      },
      {
        estado: 0,
        codinc: 'VP-03',
        street: 2,
        fraction: 0.7,
        daysAgo: 2,
        demo: false,
        observaciones: 'Señal de ceda el paso en el suelo.',
      },
      {
        estado: 1,
        codinc: 'VP-01',
        street: 1,
        fraction: 0.2,
        daysAgo: 5,
        demo: false,
        observaciones: 'Socavón junto a la alcantarilla.',
      },
    ],
  },
  {
    code: 'QUINTARELO',
    slug: 'quintarelo',
    version: '2.6.0',
    colour: '#b23a2a',
    childCountAsText: false,
    flags: {
      pasoPantallaAgregarFoto: false,
      observacionesObligatorias: false,
      infoExtraConfiguracion: false,
      infoExtraIncidenciaObligatorio: false,
      infoExtraIncidencia: false,
      mostrarComunicados: true,
      mostrarEstadisticas: false,
    },
    emblem: {
      shape: 'diamond',
      letter: 'Q',
      field: [178, 58, 42],
      border: [60, 60, 60],
      letterColour: [255, 236, 180],
    },
    accent: [220, 80, 60],
    catalogue: [
      {
        codigo: 'SM',
        descripcion: 'Servicios municipales',
        children: [
          { codigo: '501', descripcion: 'Fuga de agua' },
          { codigo: '502', descripcion: 'Contenedor lleno' },
          { codigo: '503', descripcion: 'Animal abandonado' },
        ],
      },
    ],
    incidents: [
      {
        estado: 0,
        codinc: 501,
        street: 0,
        fraction: 0.3,
        daysAgo: 1,
        demo: true,
        observaciones: 'Sale agua de una arqueta.',
      },
      {
        estado: 1,
        codinc: 502,
        street: 1,
        fraction: 0.4,
        daysAgo: 8,
        demo: true,
        observaciones: 'Contenedor lleno desde el lunes.',
        communications: ['Ruta de recogida adelantada.'],
      },
      {
        estado: 2,
        codinc: 503,
        street: 2,
        fraction: 0.5,
        daysAgo: 25,
        demo: true,
        observaciones: 'Perro suelto en el camino.',
        communications: ['El animal ya estaba recogido.'],
      },
      {
        estado: 3,
        codinc: 501,
        street: 0,
        fraction: 0.8,
        daysAgo: 50,
        demo: true,
        observaciones: 'Fuga en la fuente de la plaza.',
        communications: ['Fontanero avisado.', 'Fuga reparada.'],
        resolutionPhotos: 1,
      },
      {
        estado: 0,
        codinc: 502,
        street: 2,
        fraction: 0.2,
        daysAgo: 2,
        demo: false,
        observaciones: 'Contenedor volcado.',
      },
    ],
  },
];

/**
 * All of these are attached to the one town whose code is written out at the end of the seeding.
 * The description is also part of the badge's cache key, so two links with the same description
 * would share one logo.
 */
const SOCIAL_LINKS: {
  descripcion: string;
  url: string;
  letter: string;
  colour: Rgb;
  round: boolean;
}[] = [
  {
    descripcion: 'Facebook',
    url: 'https://www.facebook.com/vallorenta.sandbox',
    letter: 'F',
    colour: [59, 89, 152],
    round: false,
  },
  {
    descripcion: 'Instagram',
    url: 'https://www.instagram.com/vallorenta.sandbox',
    letter: 'I',
    colour: [193, 53, 132],
    round: true,
  },
  {
    descripcion: 'Twitter (X)',
    url: 'https://x.com/vallorenta_sandbox',
    letter: 'X',
    colour: [20, 20, 20],
    round: false,
  },
  {
    descripcion: 'Web Vallorenta',
    url: 'https://vallorenta.sandbox.example',
    letter: 'W',
    colour: [47, 125, 50],
    round: true,
  },
  {
    descripcion: 'Youtube',
    url: 'https://www.youtube.com/@vallorenta.sandbox',
    letter: 'Y',
    colour: [205, 32, 31],
    round: false,
  },
];

/**
 * A fixed 24 hours, so an age is an exact span of time; the local clock time of a seeded date can
 * differ by an hour across a daylight saving change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo pictures never change, and drawing them is most of the cost of a reset. */
const pictureCache = new Map<string, Buffer>();
/**
 * Returns the image stored under the key, or draws and stores it. On a hit the draw function is
 * not called at all, so the key must capture everything that affects the picture. Callers get the
 * same Buffer each time and must not modify it.
 */
function picture(key: string, draw: () => Buffer): Buffer {
  let png = pictureCache.get(key);
  if (png === undefined) {
    png = draw();
    pictureCache.set(key, png);
  }
  return png;
}

/** Fills an empty database with the demo state; dates count back from `nowMs`. */
export function seed(db: Database, nowMs: number): void {
  // ISO text in UTC. An age of 0 gives the seeding moment itself, and a negative age gives a date
  // in the future.
  const iso = (daysAgo: number) => new Date(nowMs - daysAgo * DAY_MS).toISOString();
  const insertMunicipality = db.prepare(
    `INSERT INTO municipality (code, slug, name, version, flags, limits, centre, colour,
       child_count_as_text, logo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The code is stored twice: as JSON, which keeps its type, and as plain text. For 'VP-01' the
  // first holds the quotes as well, while for 101 both read the same.
  const insertEntry = db.prepare(
    `INSERT INTO catalogue (municipality, parent, codigo, codigo_text, descripcion, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Twenty-one columns but eighteen parameters: email, country and source are literals in the SQL.
  // Binding is by position, so a column added here needs its value at the same place in the run
  // call below.
  const insertIncident = db.prepare(
    `INSERT INTO incident (rid, municipality, device_id, estado, codinc, ttrab, descripcion, email,
       direccion, cp, municipio, provincia, pais, lat, lon, fecha, leidof, fcierre, valoracion,
       valoracion_obs, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, 'Spain', ?, ?, ?, ?, ?, ?, ?, 'seed')`,
  );
  const insertCommunication = db.prepare(
    'INSERT INTO communication (rid, texto, fecha) VALUES (?, ?, ?)',
  );
  const insertPhoto = db.prepare(
    `INSERT INTO photo (rid, kind, mime, bytes, created) VALUES (?, ?, 'image/png', ?, ?)`,
  );
  const insertLink = db.prepare(
    'INSERT INTO social_link (municipality, descripcion, url, logo) VALUES (?, ?, ?, ?)',
  );

  // Towns get 1001, 2001 and 3001 as their first RIDs. A town can hold up to 1000 incidents before
  // its range would run into the next one.
  let firstRid = 1001;
  for (const m of MUNICIPALITIES) {
    const town = townOf(m.code);
    // The code is bound twice because it also serves as the name. Nested values go in as JSON
    // text, and the boolean becomes 1 or 0 because better-sqlite3 refuses to bind a JavaScript
    // boolean.
    insertMunicipality.run(
      m.code,
      m.slug,
      m.code,
      m.version,
      JSON.stringify(m.flags),
      JSON.stringify(town.limits),
      JSON.stringify(town.centre),
      m.colour,
      m.childCountAsText ? 1 : 0,
      picture(`emblem ${m.code}`, () => drawEmblem(m.emblem)),
    );

    // Keyed by the code as text and created anew for each town. This lets Quintarelo's incidents,
    // which say 501 as a number, find the catalogue entry written as '501'.
    const descriptions = new Map<string, string>();
    // Walks the tree depth first. A parent has to be inserted before its children because they
    // store its row id, and the position restarts at 0 in every list of siblings. In El Quervo, 21
    // gets position 1 under the row of 2, and 211 gets position 0 under the row of 21.
    const addEntries = (entries: CatalogueSeed[], parent: number | null) => {
      entries.forEach((entry, position) => {
        const { lastInsertRowid } = insertEntry.run(
          m.code,
          parent,
          JSON.stringify(entry.codigo),
          String(entry.codigo),
          entry.descripcion,
          position,
        );
        descriptions.set(String(entry.codigo), entry.descripcion);
        // The driver types the row id as number or bigint, hence the conversion before it is
        // passed down as the parent.
        if (entry.children) addEntries(entry.children, Number(lastInsertRowid));
      });
    };
    addEntries(m.catalogue, null);

    // Each town's RIDs start at a round number so that a glance tells which town an incident is from.
    let rid = firstRid;
    // The RID goes up once per incident, at the end of the body, so the incident, its photos and
    // its messages all share the same value.
    for (const inc of m.incidents) {
      const door = pointOnStreet(town, inc.street, inc.fraction);
      // State 0 leaves both dates null. From state 1 on, the read date is one day after the
      // report; from state 2 on, a closing date follows five days after it, held at the seeding
      // moment for younger incidents. State 3 reported 45 days ago is thus read 44 and closed 40
      // days ago.
      const leidof = inc.estado >= 1 ? iso(inc.daysAgo - 1) : null;
      const fcierre = inc.estado >= 2 ? iso(Math.max(0, inc.daysAgo - 5)) : null;
      // The type's catalogue description goes into ttrab, while the resident's own remarks go into
      // descripcion. Outside the demo device, the device id is built from slug and age, such as
      // vecino-elquervo-6, so two such incidents of one town with equal ages would share a device.
      // Without a rating the value is null rather than 0.
      insertIncident.run(
        rid,
        m.code,
        inc.demo ? DEMO_DEVICE_ID : `vecino-${m.slug}-${inc.daysAgo}`,
        inc.estado,
        JSON.stringify(inc.codinc),
        descriptions.get(String(inc.codinc)) ?? '',
        inc.observaciones,
        `${door.street.name}, ${door.number}`,
        door.street.postcode,
        town.name,
        town.province,
        door.point[0],
        door.point[1],
        iso(inc.daysAgo),
        leidof,
        fcierre,
        inc.rating?.value ?? null,
        inc.rating?.obs ?? '',
      );
      // Every incident gets exactly one user photo, dated like the report. The drawing runs at
      // once, inside this call, so it sees the current RID before the counter moves on.
      insertPhoto.run(
        rid,
        'user',
        picture(`photo ${rid}`, () => drawIncidentPhoto(rid, m.accent)),
        iso(inc.daysAgo),
      );
      // With an age of 45 days, two messages are dated 44 and 43 days ago.
      (inc.communications ?? []).forEach((texto, i) =>
        insertCommunication.run(rid, texto, iso(inc.daysAgo - 1 - i)),
      );
      for (let i = 0; i < (inc.resolutionPhotos ?? 0); i++) {
        // The key leaves out the loop index, so several resolution photos of one incident are
        // separate rows with identical bytes. RID 1004 asks for two and its picture is drawn once.
        const png = picture(`resolution ${rid}`, () => drawResolutionPhoto(rid));
        insertPhoto.run(rid, 'resolution', png, iso(inc.daysAgo - 5));
      }
      rid++;
    }
    // Advances from the start of the block, not from the last RID used, so the next town's numbers
    // don't depend on how many incidents this one has.
    firstRid += 1000;
  }

  // Runs after the loop over the towns, when the municipality row these links refer to has already
  // been inserted.
  for (const link of SOCIAL_LINKS) {
    insertLink.run(
      'VALLORENTA',
      link.descripcion,
      link.url,
      picture(`badge ${link.descripcion}`, () => drawBadge(link.letter, link.colour, link.round)),
    );
  }
}
