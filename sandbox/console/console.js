// Staff console of the sandbox. Every value reaches the page through textContent or a DOM property,
// never as markup, so whatever the app or a citizen sent is shown and never run.
'use strict';

/**
 * The index is the state code: loadIncidents uses it as the option value and sends it back as a
 * number, so index 2 is '2 Anulada'. Moving an entry would change what gets saved.
 */
const STATES = ['0 Pendiente', '1 En curso', '2 Anulada', '3 Cerrada'];
/** A benchmark can leave tens of thousands of incidents; the newest are the ones worth a look. */
const LISTED_INCIDENTS = 200;

/**
 * Props are assigned as DOM properties, not attributes, hence className rather than class. Two
 * keys are special: text fills textContent, and on maps event names to listeners. Children are
 * appended last, so a prop that depends on them has to be set by the caller afterwards.
 */
function el(tag, props = {}, children = []) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = value;
    else if (key === 'on')
      for (const [event, fn] of Object.entries(value)) node.addEventListener(event, fn);
    else node[key] = value;
  }
  for (const child of children) node.append(child);
  return node;
}

const twoDigits = (n) => String(n).padStart(2, '0');

/**
 * The service keeps instants as ISO 8601 texts; staff read them as day-month-year and the time of day
 * in their own zone: "23-12-2026 04:06". The request log, where calls come seconds apart, adds seconds.
 */
function shownDate(iso, withSeconds = false) {
  const date = new Date(iso ?? '');
  // A missing value gives an empty text, and one that cannot be parsed is returned as it came, so
  // staff still see what was stored.
  if (!iso || Number.isNaN(date.getTime())) return iso ?? '';
  // getMonth counts from 0, so December gives 11 and needs the added 1; 5 March becomes 05-03.
  const day = [date.getDate(), date.getMonth() + 1].map(twoDigits).join('-');
  const time = [date.getHours(), date.getMinutes(), ...(withSeconds ? [date.getSeconds()] : [])]
    .map(twoDigits)
    .join(':');
  return `${day}-${date.getFullYear()} ${time}`;
}

/**
 * A table whose cells also carry their column's heading, which the phone layout shows beside each
 * value once the columns are stacked.
 */
function labelledTable(headings, rows) {
  for (const row of rows) {
    // Headings and cells are matched by position, so each row must hold its cells in heading
    // order. An empty heading, such as the one over the save button, leaves its cell without a
    // label.
    [...row.children].forEach((cell, i) => {
      if (headings[i]) cell.dataset.label = headings[i];
    });
  }
  const head = el(
    'tr',
    {},
    headings.map((t) => el('th', { text: t })),
  );
  return el('table', {}, [el('thead', {}, [head]), el('tbody', {}, rows)]);
}

/**
 * Each message replaces the last one, and a success also clears the error class left by an earlier
 * failure.
 */
function status(message, isError = false) {
  const node = document.getElementById('status');
  node.textContent = message;
  node.className = isError ? 'error' : '';
}

/**
 * Resolves to the parsed JSON, or to null when the response is empty. fetch does not reject on an
 * HTTP error status, so that case is thrown here, with the service's own error text if there is
 * one, and callers handle both kinds of failure in one place.
 */
async function api(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  const value = text === '' ? null : JSON.parse(text);
  if (!response.ok) throw new Error((value && value.error) || response.statusText);
  return value;
}

/** Flag and limit inputs hold JSON (true, 0, "x"); anything that is not JSON is taken as a text. */
function readValue(input) {
  try {
    return JSON.parse(input.value);
  } catch {
    return input.value;
  }
}

/**
 * The counterpart of readValue: writing the value as JSON lets an untouched field come back with
 * its type. The text "5" is shown with its quotes and stays a text, while a bare 5 stays a number.
 */
function valueInput(value) {
  return el('input', { type: 'text', value: JSON.stringify(value) });
}

/**
 * Fills both the municipality table and the select that loadIncidents reads its code from, so this
 * has to finish before incidents are first loaded.
 */
async function loadMunicipalities() {
  const list = await api('GET', '/sandbox/api/municipalities');
  const container = document.getElementById('municipalities');
  const select = document.getElementById('incident-municipality');
  // Replacing the options loses the selection, so it is read before and put back after. On the
  // first load it is empty, and the browser's default, the first option, stands.
  const chosen = select.value;
  select.replaceChildren(...list.map((m) => el('option', { value: m.code, text: m.code })));
  if (chosen) select.value = chosen;
  const rows = list.map((m) => {
    const version = el('input', { type: 'text', value: m.version });
    // The service keeps the flags in the order GetConfig sends them.
    const flags = Object.fromEntries(
      Object.entries(m.flags).map(([name, value]) => [name, valueInput(value)]),
    );
    // Limits and centre are built from fixed keys, unlike the flags, so a new key here must be
    // added by hand to be shown and sent.
    const limits = Object.fromEntries(
      ['west', 'north', 'east', 'south'].map((k) => [k, valueInput(m.limits[k])]),
    );
    const centre = Object.fromEntries(['lon', 'lat'].map((k) => [k, valueInput(m.centre[k])]));
    const save = el('button', {
      type: 'button',
      text: 'Guardar',
      on: {
        click: async () => {
          // Runs at click time, turning a map of inputs back into a map of values with the same
          // keys.
          const read = (inputs) =>
            Object.fromEntries(Object.entries(inputs).map(([k, input]) => [k, readValue(input)]));
          try {
            // The version is sent as typed, without readValue, so 1.10 stays a text and does not
            // become the number 1.1.
            await api('PATCH', `/sandbox/api/municipalities/${encodeURIComponent(m.code)}`, {
              version: version.value,
              flags: read(flags),
              limits: read(limits),
              centre: read(centre),
            });
            status(`${m.code} guardado`);
            await loadMunicipalities();
          } catch (error) {
            status(error.message, true);
          }
        },
      },
    });
    const labelled = (inputs) =>
      el(
        'div',
        {},
        Object.entries(inputs).map(([k, input]) =>
          el('label', {}, [el('div', { text: k }), input]),
        ),
      );
    return el('tr', {}, [
      el('td', {}, [el('strong', { text: m.code }), el('div', { text: m.serviceUrl })]),
      el('td', {}, [version]),
      el('td', {}, [labelled(flags)]),
      el('td', {}, [labelled(limits), labelled(centre)]),
      el('td', {}, [save]),
    ]);
  });
  container.replaceChildren(
    labelledTable(['Municipio', 'Versión', 'Indicadores', 'Límites y centro', ''], rows),
  );
}

function pictureNote(picture) {
  if (!picture) return '';
  // The leading space separates the size from the type: image/png with 640 and 480 gives "
  // (image/png 640 × 480)", and without a width just " (image/png)".
  const size = picture.width === undefined ? '' : ` ${picture.width} × ${picture.height}`;
  return ` (${picture.type}${size})`;
}

/** Photos and long texts arrive in the log's summary form: their size instead of the content. */
function describeValue(value) {
  // Lists are described item by item, so a photo inside a list is also reduced to its size.
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (value?.summary === 'text') return `texto de ${value.length} caracteres: ${value.head}…`;
  if (value?.summary === 'bytes') return `${value.length} bytes${pictureNote(value.picture)}`;
  // Plain texts are shown without quotes; the rest goes through JSON, so null reads as "null" and
  // an object keeps its keys visible.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Everything the create call carried, as the service received it. */
function receivedFields(inc) {
  // An empty list lets the caller spread the result into the cell without a check of its own.
  if (inc.received === null) return [];
  const rows = Object.entries(inc.received).map(([name, value]) =>
    el('div', {}, [el('dt', { text: name }), el('dd', { text: describeValue(value) })]),
  );
  return [
    el('div', { className: 'note', text: `Recibida por ${inc.source}` }),
    el('dl', { className: 'received' }, rows),
  ];
}

/** Name and phone travel inside the observations, after ##TCITY##; the service decodes them. */
function requesterLines(inc) {
  if (inc.requester === null) return [];
  const { solicitante, telefonocontacto } = inc.requester;
  return [
    el('div', { text: `Solicitante: ${solicitante ?? ''}` }),
    el('div', { text: `Teléfono: ${telefonocontacto ?? ''}` }),
  ];
}

function photoFigure(photo) {
  // The dimensions are null when they could not be read. The size in the caption is rounded up, so
  // 1025 bytes show as 2 kB and a tiny file never as 0 kB.
  const size = photo.width === null ? 'tamaño ilegible' : `${photo.width} × ${photo.height}`;
  return el('figure', {}, [
    el('img', { className: 'thumb', src: photo.url, alt: `${photo.kind} ${photo.id}` }),
    el('figcaption', {
      text: `${photo.kind} · ${photo.mime} · ${size} · ${Math.ceil(photo.size / 1024)} kB`,
    }),
  ]);
}

/** Creation always; attention and closing once the town hall has stamped them. */
function incidentDates(inc) {
  // An entry with no date is dropped, so an incident that has been attended but not closed shows
  // two lines, in this order.
  return [
    ['Creada', inc.fecha],
    ['Atendida', inc.leidof],
    ['Cerrada', inc.fcierre],
  ]
    .filter(([, iso]) => iso)
    .map(([label, iso]) => el('div', { text: `${label}: ${shownDate(iso)}` }));
}

async function loadIncidents() {
  const code = document.getElementById('incident-municipality').value;
  const container = document.getElementById('incidents');
  // With no municipality in the select there is no address to ask, and the table stays as it is.
  if (!code) return;
  const list = await api(
    'GET',
    `/sandbox/api/municipalities/${encodeURIComponent(code)}/incidents?limit=${LISTED_INCIDENTS}`,
  );
  // Handles its own failure because the click handlers pass it as the first argument of then,
  // whose second argument does not catch errors raised by the first.
  const refresh = () => loadIncidents().catch((error) => status(error.message, true));
  // Turns the list round so that its last incident becomes the first row.
  const rows = list.reverse().map((inc) => {
    const state = el(
      'select',
      {},
      STATES.map((label, i) => el('option', { value: String(i), text: label })),
    );
    // Set after the select is built, since a select can only take a value that one of its options
    // already has.
    state.value = String(inc.state);
    const device = el('input', { type: 'text', value: inc.device ?? '' });
    const save = el('button', {
      type: 'button',
      text: 'Guardar',
      on: {
        // An emptied device field is sent as null, the reverse of the ?? '' that filled it. The
        // table is reloaded only if the save succeeded; on failure the row keeps what was typed.
        click: () =>
          api('PATCH', `/sandbox/api/incidents/${inc.rid}`, {
            state: Number(state.value),
            device: device.value === '' ? null : device.value,
          })
            .then(() => status(`Incidencia ${inc.rid} guardada`))
            .then(refresh, (error) => status(error.message, true)),
      },
    });
    const note = el('input', { type: 'text', placeholder: 'Nuevo comunicado' });
    const addNote = el('button', {
      type: 'button',
      text: 'Añadir',
      on: {
        click: () =>
          api('POST', `/sandbox/api/incidents/${inc.rid}/communications`, {
            text: note.value,
          }).then(refresh, (error) => status(error.message, true)),
      },
    });
    const addPhoto = el('button', {
      type: 'button',
      text: 'Foto de resolución',
      on: {
        click: () =>
          api('POST', `/sandbox/api/incidents/${inc.rid}/resolution-photos`).then(
            refresh,
            (error) => status(error.message, true),
          ),
      },
    });
    return el('tr', { id: `incident-${inc.rid}` }, [
      el('td', { text: String(inc.rid) }),
      el('td', {}, [state, device, save]),
      el('td', {}, [
        el('strong', { text: inc.ttrab }),
        el('div', { text: inc.direccion }),
        el('div', { text: `${inc.cp} ${inc.municipio}` }),
        el('div', { text: inc.descripcion }),
        ...requesterLines(inc),
        ...(inc.email ? [el('div', { text: inc.email })] : []),
        el('div', { text: `${inc.lat}, ${inc.lon}` }),
        ...receivedFields(inc),
      ]),
      el('td', {}, incidentDates(inc)),
      el('td', {}, [
        el(
          'ul',
          {},
          inc.communications.map((c) => el('li', { text: `${shownDate(c.fecha)} · ${c.texto}` })),
        ),
        note,
        addNote,
      ]),
      el('td', {}, [...inc.photos.map(photoFigure), addPhoto]),
    ]);
  });
  container.replaceChildren(
    labelledTable(
      ['RID', 'Estado y dispositivo', 'Incidencia', 'Fechas', 'Comunicados', 'Fotos'],
      rows,
    ),
  );
}

async function loadRequests() {
  const list = await api('GET', '/sandbox/api/requests');
  // The last logged call comes first. The content cell shows the first of pairs, fields and query
  // that is neither null nor undefined, and the token cell stays empty for a call without one.
  const rows = list.reverse().map((r) =>
    el('tr', {}, [
      el('td', { text: shownDate(r.at, true) }),
      el('td', { text: `${r.method} ${r.path}` }),
      el('td', {
        text: r.token ? (r.token.ok ? 'token válido' : `token: ${r.token.problem}`) : '',
      }),
      el('td', {}, [el('pre', { text: JSON.stringify(r.pairs ?? r.fields ?? r.query, null, 1) })]),
    ]),
  );
  document
    .getElementById('requests')
    .replaceChildren(labelledTable(['Hora', 'Petición', 'Token', 'Contenido'], rows));
}

/**
 * Makes an event listener from an async function, so that a rejection ends in the status line
 * instead of going unhandled. fn must return a promise and is called without the event.
 */
function guard(fn) {
  return () => fn().catch((error) => status(error.message, true));
}

document.getElementById('reset').addEventListener(
  'click',
  guard(async () => {
    await api('POST', '/sandbox/api/reset');
    status('Datos de demostración restablecidos');
    // The incidents wait for the select to be rebuilt, as it supplies their municipality; the
    // request log depends on neither and loads alongside.
    await Promise.all([loadMunicipalities(), loadRequests()]);
    await loadIncidents();
  }),
);
document.getElementById('incident-municipality').addEventListener('change', guard(loadIncidents));
document.getElementById('refresh-requests').addEventListener('click', guard(loadRequests));
document.getElementById('clear-requests').addEventListener(
  'click',
  guard(async () => {
    await api('DELETE', '/sandbox/api/requests');
    await loadRequests();
  }),
);

// guard only returns a function, so the final call is what starts the first load, in the same
// order as after a reset.
guard(async () => {
  await loadMunicipalities();
  await Promise.all([loadIncidents(), loadRequests()]);
})();
