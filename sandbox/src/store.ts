/*
 * Keeps the demo's municipalities, catalogue, incidents, messages and photos in one SQLite file
 * and answers queries on them. Opening the store compares the file's version number with the
 * code's and rebuilds from the seed when they differ; after that the methods share one connection
 * and run synchronously. Flags, limits, centres and type codes are stored as JSON text:
 * municipalities and catalogue entries are parsed on the way out, while incident rows are handed
 * out as stored. An incident's rid links its messages and photos, and the upload token made with
 * it leads back to its row. The current time comes from the caller in milliseconds.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FlagName, FlagValue } from './protocol.js';
import { seed } from './seed.js';

/** Bump whenever SCHEMA changes: an older file is then rebuilt from the seed. */
const SCHEMA_VERSION = 1;
const DB_FILE = 'sandbox.sqlite';

/**
 * The codigo and codinc columns hold JSON, so the number 101 and the text "101" stay distinct,
 * while codigo_text is the plain form that lookups compare. Several incidents may lack an
 * upload_token, since UNIQUE in SQLite lets NULL repeat. AUTOINCREMENT keeps the rid of a deleted
 * incident from being given out again until reset clears the counter.
 */
const SCHEMA = `
CREATE TABLE municipality (
  code TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  version TEXT NOT NULL,
  flags TEXT NOT NULL,
  limits TEXT NOT NULL,
  centre TEXT NOT NULL,
  colour TEXT NOT NULL,
  child_count_as_text INTEGER NOT NULL,
  logo BLOB NOT NULL
);
CREATE TABLE catalogue (
  id INTEGER PRIMARY KEY,
  municipality TEXT NOT NULL REFERENCES municipality(code),
  parent INTEGER REFERENCES catalogue(id),
  codigo TEXT NOT NULL,
  codigo_text TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE incident (
  rid INTEGER PRIMARY KEY AUTOINCREMENT,
  municipality TEXT NOT NULL REFERENCES municipality(code),
  device_id TEXT,
  upload_token TEXT UNIQUE,
  estado INTEGER NOT NULL,
  codinc TEXT NOT NULL,
  ttrab TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  requester TEXT,
  email TEXT NOT NULL,
  direccion TEXT NOT NULL,
  cp TEXT NOT NULL,
  municipio TEXT NOT NULL,
  provincia TEXT NOT NULL,
  pais TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  fecha TEXT NOT NULL,
  leidof TEXT,
  fcierre TEXT,
  valoracion INTEGER,
  valoracion_obs TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL,
  received TEXT
);
CREATE INDEX incident_device ON incident(municipality, device_id);
CREATE INDEX incident_cp ON incident(municipality, cp);
CREATE TABLE communication (
  id INTEGER PRIMARY KEY,
  rid INTEGER NOT NULL REFERENCES incident(rid) ON DELETE CASCADE,
  texto TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE photo (
  id INTEGER PRIMARY KEY,
  rid INTEGER NOT NULL REFERENCES incident(rid) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('user', 'resolution')),
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE social_link (
  id INTEGER PRIMARY KEY,
  municipality TEXT NOT NULL REFERENCES municipality(code),
  descripcion TEXT NOT NULL,
  url TEXT NOT NULL,
  logo BLOB NOT NULL
);
`;

/** Children before parents, so that each can be emptied or dropped in this order. */
const TABLES = ['social_link', 'photo', 'communication', 'incident', 'catalogue', 'municipality'];

/**
 * Limits and centres travel through JSON text, so a number, a numeric text and null each come back
 * as the kind they were stored as.
 */
export type LimitValue = number | string | null;

export interface Limits {
  west: LimitValue;
  north: LimitValue;
  east: LimitValue;
  south: LimitValue;
}

export interface Centre {
  lon: LimitValue;
  lat: LimitValue;
}

export interface Municipality {
  code: string;
  slug: string;
  name: string;
  version: string;
  flags: Record<FlagName, FlagValue>;
  limits: Limits;
  centre: Centre;
  colour: string;
  childCountAsText: boolean;
}

/**
 * What may be changed on a municipality. An absent part keeps its stored value, but null inside
 * limits or centre is a value of its own and replaces what was there.
 */
export interface MunicipalityPatch {
  version?: string;
  flags?: Partial<Record<FlagName, FlagValue>>;
  limits?: Partial<Limits>;
  centre?: Partial<Centre>;
}

/**
 * The row as SQLite returns it, before toMunicipality parses the JSON texts and turns the 0 or 1
 * into a boolean. SELECT * also fetches the logo, which this type leaves out and only the logo
 * method returns.
 */
interface MunicipalityRow {
  code: string;
  slug: string;
  name: string;
  version: string;
  flags: string;
  limits: string;
  centre: string;
  colour: string;
  child_count_as_text: number;
}

/**
 * CODIGO keeps the kind it was stored with; HIJOS is a number or a text depending on the
 * municipality's childCountAsText.
 */
export interface CatalogueEntry {
  CODIGO: number | string;
  DESCRIPCION: string;
  HIJOS: number | string;
}

/**
 * The columns exactly as stored. codinc is still JSON text here, so a reader must parse it: the
 * number 301 is kept as 301 and the text as "301" with its quotes. A null leidof, fcierre or
 * valoracion means not attended, not closed or not rated yet.
 */
export interface IncidentRow {
  rid: number;
  municipality: string;
  device_id: string | null;
  upload_token: string | null;
  estado: number;
  codinc: string;
  ttrab: string;
  descripcion: string;
  requester: string | null;
  email: string;
  direccion: string;
  cp: string;
  municipio: string;
  provincia: string;
  pais: string;
  lat: number;
  lon: number;
  fecha: string;
  leidof: string | null;
  fcierre: string | null;
  valoracion: number | null;
  valoracion_obs: string;
  source: string;
  received: string | null;
}

/**
 * Must match the column list in openIncidentsOfPostcode: the query result is cast to this type, so
 * the compiler won't notice a column missing from the SQL.
 */
export type SummaryRow = Pick<
  IncidentRow,
  'rid' | 'estado' | 'ttrab' | 'fecha' | 'valoracion' | 'lat' | 'lon' | 'codinc'
>;

/**
 * observaciones may still carry the requester block, which createIncident splits off. descripInc
 * counts only when the catalogue has no type for codinc.
 */
export interface NewIncident {
  municipality: string;
  deviceId: string | null;
  codinc: number | string;
  descripInc?: string;
  observaciones: string;
  email: string;
  direccion: string;
  cp: string;
  municipio: string;
  provincia: string;
  pais: string;
  lat: number;
  lon: number;
  source: 'crearAvisoV3' | 'crearAviso';
  received: unknown;
}

export interface PendingPlace {
  municipality: string;
  codinc: number | string;
  cp: string;
  municipio: string;
  provincia: string;
}

export interface CommunicationRow {
  id: number;
  rid: number;
  texto: string;
  fecha: string;
}

/**
 * A photo's description without its bytes; size is computed by the query and has no column of its
 * own.
 */
export interface PhotoInfo {
  id: number;
  kind: 'user' | 'resolution';
  mime: string;
  size: number;
  created: string;
}

/** The citizen's text before the requester block, and the block itself when it reads as JSON. */
const REQUESTER_MARK = '##TCITY##';

/**
 * Cuts at the first mark. "Farola rota##TCITY##{"a": 1}" gives the description "Farola rota" and
 * the requester {"a":1}, rewritten without the spaces. Without a mark the whole text is the
 * description.
 */
function splitObservations(text: string): { descripcion: string; requester: string | null } {
  const at = text.indexOf(REQUESTER_MARK);
  if (at < 0) return { descripcion: text, requester: null };
  const block = text.slice(at + REQUESTER_MARK.length);
  try {
    const parsed: unknown = JSON.parse(block);
    return {
      descripcion: text.slice(0, at),
      requester: parsed !== null && typeof parsed === 'object' ? JSON.stringify(parsed) : null,
    };
  } catch {
    // A block that can't be parsed is dropped, but the citizen's text before it is kept, so a
    // malformed block doesn't cost the incident its description.
    return { descripcion: text.slice(0, at), requester: null };
  }
}

export class Store {
  private readonly db: Database.Database;

  constructor(dataDir: string, fresh: boolean, nowMs: number) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, DB_FILE);
    if (fresh) {
      // The -wal and -shm files go with the database: a write-ahead log left behind belongs to the
      // deleted file and must not meet the new one. With force, a file that doesn't exist is no
      // error.
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, not in the file, so it is made at each opening.
    // Deleting an incident relies on it to remove its messages and photos.
    this.db.pragma('foreign_keys = ON');
    // A newly created file reports version 0, so it takes the same path as an outdated one.
    if (this.db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) this.rebuild(nowMs);
  }

  close(): void {
    this.db.close();
  }

  private rebuild(nowMs: number): void {
    // Creating and dropping tables is transactional in SQLite, so if the schema or the seed fails,
    // the old tables are still there.
    this.db.transaction(() => {
      for (const table of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.db.exec(SCHEMA);
      seed(this.db, nowMs);
    })();
    // Written only after the commit: when the rebuild throws, the file keeps its old number and
    // the next opening tries again.
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  /** Back to the demo state, all at once: a failure leaves the previous data in place. */
  reset(nowMs: number): void {
    // Empties the tables without dropping them, so the schema and its version number stay as they
    // are.
    this.db.transaction(() => {
      for (const table of TABLES) this.db.prepare(`DELETE FROM ${table}`).run();
      // SQLite keeps the AUTOINCREMENT counter in this table, and emptying incident doesn't touch
      // it. Without this line, incidents added after a reset would continue from the old highest
      // rid.
      this.db.prepare(`DELETE FROM sqlite_sequence`).run();
      seed(this.db, nowMs);
    })();
  }

  // --- municipalities -------------------------------------------------------------------------

  private toMunicipality(row: MunicipalityRow): Municipality {
    return {
      code: row.code,
      slug: row.slug,
      name: row.name,
      version: row.version,
      flags: JSON.parse(row.flags) as Record<FlagName, FlagValue>,
      limits: JSON.parse(row.limits) as Limits,
      centre: JSON.parse(row.centre) as Centre,
      colour: row.colour,
      childCountAsText: row.child_count_as_text === 1,
    };
  }

  municipalities(): Municipality[] {
    const rows = this.db
      .prepare('SELECT * FROM municipality ORDER BY code')
      .all() as MunicipalityRow[];
    return rows.map((row) => this.toMunicipality(row));
  }

  /** Provider codes are compared without regard to case: "vallorenta" is VALLORENTA. */
  municipalityByCode(code: string): Municipality | undefined {
    // The match ignores case, so callers that go on to query by exact code should use the code of
    // the returned municipality, not the one they were given.
    const row = this.db
      .prepare('SELECT * FROM municipality WHERE upper(code) = upper(?)')
      .get(code) as MunicipalityRow | undefined;
    return row && this.toMunicipality(row);
  }

  municipalityBySlug(slug: string): Municipality | undefined {
    const row = this.db.prepare('SELECT * FROM municipality WHERE slug = ?').get(slug) as
      MunicipalityRow | undefined;
    return row && this.toMunicipality(row);
  }

  /**
   * Expects the code of an existing municipality in its stored spelling, as this comparison is
   * case-sensitive, unlike municipalityByCode.
   */
  logo(code: string): Buffer {
    const row = this.db.prepare('SELECT logo FROM municipality WHERE code = ?').get(code) as {
      logo: Buffer;
    };
    return row.logo;
  }

  /**
   * Merges the patch over the stored values and writes the result back. A patch of {limits: {west:
   * null}} clears west and leaves the other three sides alone. An unknown code gives undefined and
   * writes nothing.
   */
  updateMunicipality(code: string, patch: MunicipalityPatch): Municipality | undefined {
    const current = this.municipalityByCode(code);
    if (current === undefined) return undefined;
    const next: Municipality = {
      ...current,
      version: patch.version ?? current.version,
      flags: { ...current.flags, ...patch.flags },
      limits: { ...current.limits, ...patch.limits },
      centre: { ...current.centre, ...patch.centre },
    };
    // The JSON columns are replaced whole, which is why next must already hold the unpatched keys.
    // The row is found by current.code, since the caller's spelling may differ in case.
    this.db
      .prepare(
        'UPDATE municipality SET version = ?, flags = ?, limits = ?, centre = ? WHERE code = ?',
      )
      .run(
        next.version,
        JSON.stringify(next.flags),
        JSON.stringify(next.limits),
        JSON.stringify(next.centre),
        current.code,
      );
    return next;
  }

  /**
   * The logo bytes are turned into base64 text so that they fit in a JSON reply.
   */
  socialLinks(code: string): { X_DESCRIPCION: string; LOGO: string; X_URL: string }[] {
    const rows = this.db
      .prepare('SELECT descripcion, url, logo FROM social_link WHERE municipality = ? ORDER BY id')
      .all(code) as { descripcion: string; url: string; logo: Buffer }[];
    return rows.map((r) => ({
      X_DESCRIPCION: r.descripcion,
      LOGO: r.logo.toString('base64'),
      X_URL: r.url,
    }));
  }

  // --- catalogue ------------------------------------------------------------------------------

  /** One level of the catalogue: the top level, or the entries of the group with that code. */
  catalogue(municipality: Municipality, groupCode: string | null): CatalogueEntry[] | undefined {
    let parent: number | null = null;
    if (groupCode !== null) {
      // An unknown group code gives undefined, whereas a code that exists but has no children
      // gives an empty list, so a caller can tell the two apart.
      const group = this.db
        .prepare('SELECT id FROM catalogue WHERE municipality = ? AND codigo_text = ?')
        .get(municipality.code, groupCode) as { id: number } | undefined;
      if (group === undefined) return undefined;
      parent = group.id;
    }
    // The parent is compared with IS because it is null for the top level, and "= NULL" matches no
    // row in SQL. The inner count covers direct children only, not deeper levels.
    const rows = this.db
      .prepare(
        `SELECT c.codigo, c.descripcion,
           (SELECT count(*) FROM catalogue k WHERE k.parent = c.id) AS hijos
         FROM catalogue c WHERE c.municipality = ? AND c.parent IS ? ORDER BY c.position`,
      )
      .all(municipality.code, parent) as { codigo: string; descripcion: string; hijos: number }[];
    return rows.map((r) => ({
      CODIGO: JSON.parse(r.codigo) as number | string,
      DESCRIPCION: r.descripcion,
      HIJOS: municipality.childCountAsText ? String(r.hijos) : r.hijos,
    }));
  }

  /** A type (not a group) of the catalogue; codes match by value, so 101 and "101" are one type. */
  private leafType(code: string, codinc: number | string) {
    // The code is turned into text before comparing with codigo_text. An entry that is the parent
    // of another counts as a group, so its code yields undefined just like an unknown one.
    return this.db
      .prepare(
        `SELECT codigo, descripcion FROM catalogue c WHERE municipality = ? AND codigo_text = ?
           AND NOT EXISTS (SELECT 1 FROM catalogue k WHERE k.parent = c.id)`,
      )
      .get(code, String(codinc)) as { codigo: string; descripcion: string } | undefined;
  }

  /**
   * Undefined for a group as well as for an unknown code, so it also serves to check that
   * incidents can be filed under the code.
   */
  typeDescription(code: string, codinc: number | string): string | undefined {
    return this.leafType(code, codinc)?.descripcion;
  }

  // --- incidents ------------------------------------------------------------------------------

  createIncident(inc: NewIncident, nowMs: number): { rid: number; token: string } {
    // Sixteen random bytes make 32 hex digits. The token is stored with the incident so that
    // incidentByUploadToken can find the row again.
    const token = randomBytes(16).toString('hex');
    const { descripcion, requester } = splitObservations(inc.observaciones);
    // The catalogue's wording wins over the one sent by the client. An unknown type isn't refused
    // here: it takes descripInc, or an empty text when that is absent too.
    const ttrab = this.typeDescription(inc.municipality, inc.codinc) ?? inc.descripInc ?? '';
    // The state starts at the literal 0 in the SQL, so the values passed to run skip that column;
    // their order must follow the column list. The dates of attention and closing and the rating
    // are left NULL.
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO incident (municipality, device_id, upload_token, estado, codinc, ttrab,
           descripcion, requester, email, direccion, cp, municipio, provincia, pais, lat, lon,
           fecha, source, received)
         VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inc.municipality,
        inc.deviceId,
        token,
        JSON.stringify(inc.codinc),
        ttrab,
        descripcion,
        requester,
        inc.email,
        inc.direccion,
        inc.cp,
        inc.municipio,
        inc.provincia,
        inc.pais,
        inc.lat,
        inc.lon,
        new Date(nowMs).toISOString(),
        inc.source,
        JSON.stringify(inc.received),
      );
    return { rid: Number(lastInsertRowid), token };
  }

  /**
   * Pending incidents of one type at the given points, for benchmarks: one statement, one transaction,
   * no device (so no history lists them) and no photo. Each is a minute older than the one before,
   * and its type code is written as the catalogue writes it. Undefined when there is no such type.
   */
  addPendingIncidents(
    place: PendingPlace,
    points: readonly (readonly [lat: number, lon: number])[],
    nowMs: number,
  ): { firstRid: number; lastRid: number } | undefined {
    // Looked up once, before writing: a group or unknown code ends here with nothing inserted.
    const type = this.leafType(place.municipality, place.codinc);
    if (type === undefined) return undefined;
    const insert = this.db.prepare(
      `INSERT INTO incident (municipality, estado, codinc, ttrab, descripcion, email, direccion, cp,
         municipio, provincia, pais, lat, lon, fecha, source)
       VALUES (?, 0, ?, ?, ?, '', '', ?, ?, ?, 'Spain', ?, ?, ?, 'generated')`,
    );
    // One transaction saves a commit for each row and makes the batch all or nothing.
    return this.db.transaction(() => {
      // Rids are handed out from 1 upwards, so with no points the result is 0 and 0, meaning
      // nothing was added.
      let firstRid = 0;
      let lastRid = 0;
      points.forEach(([lat, lon], i) => {
        const { lastInsertRowid } = insert.run(
          place.municipality,
          type.codigo,
          type.descripcion,
          `Incidencia generada ${i + 1} de ${points.length}`,
          place.cp,
          place.municipio,
          place.provincia,
          lat,
          lon,
          new Date(nowMs - i * 60_000).toISOString(),
        );
        // The date goes down as the rid goes up: the third point (i = 2) is stamped 120,000 ms
        // before nowMs but has a higher rid than the first. Order by rid is therefore not order by
        // date for these rows.
        lastRid = Number(lastInsertRowid);
        if (i === 0) firstRid = lastRid;
      });
      return { firstRid, lastRid };
    })();
  }

  incident(rid: number): IncidentRow | undefined {
    return this.db.prepare('SELECT * FROM incident WHERE rid = ?').get(rid) as
      IncidentRow | undefined;
  }

  /**
   * Asks for the municipality too, so a rid that belongs to another one reads as absent.
   */
  incidentOf(municipality: string, rid: number): IncidentRow | undefined {
    return this.db
      .prepare('SELECT * FROM incident WHERE rid = ? AND municipality = ?')
      .get(rid, municipality) as IncidentRow | undefined;
  }

  /**
   * Searches across municipalities; a caller serving just one must compare the row's municipality
   * itself.
   */
  incidentByUploadToken(token: string): IncidentRow | undefined {
    return this.db.prepare('SELECT * FROM incident WHERE upload_token = ?').get(token) as
      IncidentRow | undefined;
  }

  /**
   * Newest first by rid. Incidents without a device can't match, as NULL equals nothing in SQL.
   */
  incidentsOfDevice(municipality: string, deviceId: string): IncidentRow[] {
    return this.db
      .prepare('SELECT * FROM incident WHERE municipality = ? AND device_id = ? ORDER BY rid DESC')
      .all(municipality, deviceId) as IncidentRow[];
  }

  /** Only the columns of a summary: reading whole rows is most of the cost for a crowded code. */
  openIncidentsOfPostcode(municipality: string, cp: string): SummaryRow[] {
    // States 0 and 1 are the open ones; updateIncident stamps a closing date for 2 and 3. The
    // incident_cp index covers both the municipality and the postcode of this filter.
    return this.db
      .prepare(
        `SELECT rid, estado, ttrab, fecha, valoracion, lat, lon, codinc FROM incident
         WHERE municipality = ? AND cp = ? AND estado IN (0, 1) ORDER BY rid`,
      )
      .all(municipality, cp) as SummaryRow[];
  }

  /** The municipality's incidents in RID order; with a limit, only that many of the newest. */
  incidentsOf(municipality: string, limit = -1): IncidentRow[] {
    // The inner query picks the newest rows and the outer one puts them back in rising order: of
    // rids 1 to 5 with limit 2 it picks 5 and 4 and returns 4, 5. A negative limit means no limit
    // in SQLite.
    return this.db
      .prepare(
        `SELECT * FROM (SELECT * FROM incident WHERE municipality = ? ORDER BY rid DESC LIMIT ?)
         ORDER BY rid`,
      )
      .all(municipality, limit) as IncidentRow[];
  }

  /**
   * Counts incidents in every state, closed ones included. Grouping goes by the description text,
   * so types with the same wording are added together, and a combination without incidents has no
   * row.
   */
  statistics(municipality: string, cp: string): { ESTADO: number; TTRAB: string; TOTAL: number }[] {
    return this.db
      .prepare(
        `SELECT estado AS ESTADO, ttrab AS TTRAB, count(*) AS TOTAL FROM incident
         WHERE municipality = ? AND cp = ? GROUP BY estado, ttrab ORDER BY estado, ttrab`,
      )
      .all(municipality, cp) as { ESTADO: number; TTRAB: string; TOTAL: number }[];
  }

  /** A new state stamps the date it was attended or closed, unless that date is already known. */
  updateIncident(
    rid: number,
    change: { estado?: number; deviceId?: string | null },
    nowMs: number,
  ) {
    const now = new Date(nowMs).toISOString();
    this.db.transaction(() => {
      if (change.estado !== undefined) {
        // The state is bound three times, once for each ? that tests or sets it. Going from 0
        // straight to 2 stamps both dates with now; going back to 1 keeps both, and closing again
        // later doesn't move them.
        this.db
          .prepare(
            `UPDATE incident SET estado = ?,
               leidof = CASE WHEN ? IN (1, 2, 3) THEN coalesce(leidof, ?) ELSE leidof END,
               fcierre = CASE WHEN ? IN (2, 3) THEN coalesce(fcierre, ?) ELSE fcierre END
             WHERE rid = ?`,
          )
          .run(change.estado, change.estado, now, change.estado, now, rid);
      }
      // Undefined leaves the device alone, while null detaches the incident from it, after which
      // incidentsOfDevice no longer lists it.
      if (change.deviceId !== undefined) {
        this.db
          .prepare('UPDATE incident SET device_id = ? WHERE rid = ?')
          .run(change.deviceId, rid);
      }
    })();
  }

  /**
   * A second rating replaces the first along with its text. An unknown rid changes no row and
   * raises no error.
   */
  rate(rid: number, rate: number, obs: string): void {
    this.db
      .prepare('UPDATE incident SET valoracion = ?, valoracion_obs = ? WHERE rid = ?')
      .run(rate, obs, rid);
  }

  // --- communications and photos ----------------------------------------------------------------

  communications(rid: number): CommunicationRow[] {
    // ISO texts of one format sort in time order; the id settles messages stamped in the same
    // millisecond.
    return this.db
      .prepare('SELECT * FROM communication WHERE rid = ? ORDER BY fecha, id')
      .all(rid) as CommunicationRow[];
  }

  /**
   * The incident must exist, or the foreign key makes the insert throw. The returned row is put
   * together from the values just written, without reading it back.
   */
  addCommunication(rid: number, texto: string, nowMs: number): CommunicationRow {
    const fecha = new Date(nowMs).toISOString();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO communication (rid, texto, fecha) VALUES (?, ?, ?)')
      .run(rid, texto, fecha);
    return { id: Number(lastInsertRowid), rid, texto, fecha };
  }

  /**
   * Both numbers must match, so a message of another incident is left in place and the answer is
   * false.
   */
  deleteCommunication(rid: number, id: number): boolean {
    return (
      this.db.prepare('DELETE FROM communication WHERE rid = ? AND id = ?').run(rid, id).changes > 0
    );
  }

  /**
   * Like addCommunication, this throws when the rid has no incident. It returns the new photo's
   * id, which the photo method accepts.
   */
  addPhoto(rid: number, kind: 'user' | 'resolution', mime: string, bytes: Buffer, nowMs: number) {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO photo (rid, kind, mime, bytes, created) VALUES (?, ?, ?, ?, ?)')
      .run(rid, kind, mime, bytes, new Date(nowMs).toISOString());
    return Number(lastInsertRowid);
  }

  photos(rid: number, kind: 'user' | 'resolution'): { mime: string; bytes: Buffer }[] {
    return this.db
      .prepare('SELECT mime, bytes FROM photo WHERE rid = ? AND kind = ? ORDER BY id')
      .all(rid, kind) as { mime: string; bytes: Buffer }[];
  }

  /**
   * For a BLOB, length counts bytes, so the sizes are found in SQL without handing the pictures to
   * JavaScript.
   */
  photoInfo(rid: number): PhotoInfo[] {
    return this.db
      .prepare(
        'SELECT id, kind, mime, length(bytes) AS size, created FROM photo WHERE rid = ? ORDER BY id',
      )
      .all(rid) as PhotoInfo[];
  }

  /**
   * Looks by photo id alone, whatever incident or kind the picture belongs to.
   */
  photo(id: number): { mime: string; bytes: Buffer } | undefined {
    return this.db.prepare('SELECT mime, bytes FROM photo WHERE id = ?').get(id) as
      { mime: string; bytes: Buffer } | undefined;
  }
}
