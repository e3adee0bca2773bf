/** Markup built only from escaped pieces, so text from a service can never become HTML. */
export class RichText {
  private constructor(readonly html: string) {}

  static of(...pieces: (string | number | RichText)[]): RichText {
    return new RichText(
      pieces
        .map((piece) => (piece instanceof RichText ? piece.html : escapeHtml(String(piece))))
        .join(''),
    );
  }

  static bold(text: string | number): RichText {
    return new RichText(`<b>${escapeHtml(String(text))}</b>`);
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
