/**
 * Map popups built as DOM nodes from plain pieces. Texts from the municipal services go in as text nodes,
 * never as markup, so a reply is shown as written whatever it holds. No Angular here: this file is bundled
 * on its own in the browser tests.
 */
export type PopupPiece =
  | { readonly kind: 'bold'; readonly text: string | number }
  | { readonly kind: 'text'; readonly text: string | number }
  | { readonly kind: 'image'; readonly src: string; readonly alt: string; readonly width?: number }
  | { readonly kind: 'break' };

export function buildPopup(pieces: readonly PopupPiece[]): HTMLElement {
  const popup = document.createElement('div');
  for (const piece of pieces) {
    const node = pieceNode(piece);
    if (node) popup.append(node);
  }
  return popup;
}

function pieceNode(piece: PopupPiece): Node | undefined {
  switch (piece.kind) {
    case 'bold': {
      const bold = document.createElement('b');
      bold.textContent = String(piece.text);
      return bold;
    }
    case 'text':
      return document.createTextNode(String(piece.text));
    case 'break':
      return document.createElement('br');
    case 'image':
      return imageNode(piece.src, piece.alt, piece.width);
  }
}

function imageNode(src: string, alt: string, width: number | undefined): Node | undefined {
  const address = imageAddress(src);
  if (address === undefined) return undefined;
  const image = document.createElement('img');
  // Set before the address: the picture is then fetched when its popup shows it, not for every marker made.
  image.setAttribute('loading', 'lazy');
  image.alt = alt;
  if (width !== undefined) image.width = width;
  image.src = address;
  return image;
}

const BASE64_PICTURE = /^image\/[\w.+-]+;base64,/i;
const APP_HOST = 'app.invalid';

/**
 * Whether a path stays on the app's own host. Read against an http(s) base, as the page reads it: there a
 * backslash counts as a slash, so "\\evil.example/a.png" is another host just as "//evil.example" is.
 */
function isPathInsideApp(src: string): boolean {
  try {
    return src.trim() !== '' && new URL(src, `https://${APP_HOST}/`).host === APP_HOST;
  } catch {
    // Nor could the page read it: "\\[" is a host that is no host.
    return false;
  }
}

/**
 * The address itself when it is an http(s) address, a path inside the app or a Base64 picture; undefined
 * for anything else (javascript:, other data: forms, other schemes, another host without a scheme).
 */
function imageAddress(src: string): string | undefined {
  // Read as a browser will read it (it drops tabs, newlines and leading control characters, so
  // "java\tscript:" is javascript:), against two different bases: only an address with no scheme of its
  // own, a path, comes out with two different schemes.
  let one: URL;
  let other: URL;
  try {
    one = new URL(src, 'one:/');
    other = new URL(src, 'other:/');
  } catch {
    return undefined;
  }
  if (one.protocol !== other.protocol) return isPathInsideApp(src) ? src : undefined;
  switch (one.protocol) {
    case 'http:':
    case 'https:':
      return src;
    case 'data:':
      return BASE64_PICTURE.test(one.pathname) ? src : undefined;
    default:
      return undefined;
  }
}
