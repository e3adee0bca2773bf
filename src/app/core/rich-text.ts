/** Markup built only from escaped pieces, so text from a service can never become HTML. */
export class RichText {
  /** `text` is the same without its markup, for where no markup can be shown. */
  private constructor(
    readonly html: string,
    readonly text: string,
  ) {}

  static of(...pieces: (string | number | RichText)[]): RichText {
    return new RichText(
      pieces
        .map((piece) => (piece instanceof RichText ? piece.html : escapeHtml(String(piece))))
        .join(''),
      pieces.map((piece) => (piece instanceof RichText ? piece.text : String(piece))).join(''),
    );
  }

  static bold(text: string | number): RichText {
    return new RichText(`<b>${escapeHtml(String(text))}</b>`, String(text));
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}
