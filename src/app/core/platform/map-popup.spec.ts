/*
 * Checks the DOM that buildPopup returns, with no map or Angular around it. One case pins the
 * exact markup of a whole popup. The table-driven ones then vary what a piece carries: a text must
 * come out as a text node or an attribute value, and a picture's address is either kept character
 * for character or costs the popup that picture alone.
 */
import { buildPopup } from './map-popup';

describe('buildPopup', () => {
  it('lays out an incident as its number in bold, its type and its picture, one per line', () => {
    const popup = buildPopup([
      { kind: 'bold', text: 57 },
      { kind: 'break' },
      { kind: 'text', text: 'Farola' },
      { kind: 'break' },
      {
        kind: 'image',
        src: 'https://ws.example/getImgData?ridaviso=57&Dominio=a%2Bb',
        alt: 'inicidencia',
        width: 100,
      },
    ]);

    // The attributes are written out in the order they were set, so this also pins loading before
    // src. The &amp; comes from reading innerHTML; the attribute itself holds a plain &.
    expect(popup.innerHTML).toBe(
      '<b>57</b><br>Farola<br><img loading="lazy" alt="inicidencia" width="100" ' +
        'src="https://ws.example/getImgData?ridaviso=57&amp;Dominio=a%2Bb">',
    );
  });

  it.each([
    '<img src=x onerror=alert(1)>',
    '<script>window.pwned = true</script>',
    '"><b>bold</b>',
    '&amp; &lt;b&gt; &#60;',
    "' onmouseover='alert(1)",
    '<!-- --><svg onload=alert(1)>',
  ])('shows %j as written, in bold, as plain text and as a picture text', (hostile) => {
    const popup = buildPopup([
      { kind: 'bold', text: hostile },
      { kind: 'text', text: hostile },
      { kind: 'image', src: 'assets/img/foto-defecto.jpg', alt: hostile },
    ]);

    // Two copies, not three: the picture's alt is an attribute and adds nothing to textContent.
    expect(popup.textContent).toBe(hostile + hostile);
    expect([...popup.querySelectorAll('*')].map((element) => element.tagName)).toEqual([
      'B',
      'IMG',
    ]);
    expect(popup.querySelector('img')?.alt).toBe(hostile);
    expect(popup.querySelector('img')?.getAttributeNames()).toEqual(['loading', 'alt', 'src']);
  });

  it.each([
    'https://ws.example/getImgData?ridaviso=1&Dominio=x',
    'HTTP://ws.example/a.png',
    'assets/img/foto-defecto.jpg',
    '/assets/img/foto-defecto.jpg',
    'data:image/jpeg;base64,/9j/4AAQ',
  ])('shows the picture at %j', (src) => {
    const popup = buildPopup([{ kind: 'image', src, alt: 'inicidencia' }]);

    // getAttribute gives the address as it was set, whereas the src property would give
    // "assets/img/foto-defecto.jpg" resolved against the page.
    expect(popup.querySelector('img')?.getAttribute('src')).toBe(src);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0001javascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'file:///etc/passwd',
    '//evil.example/a.png',
    '\\\\evil.example/a.png',
    '/\\evil.example/a.png',
    '\\/evil.example/a.png',
    '\\\\[',
    '/\\[',
    'http://[::1',
    '',
    '   ',
  ])('leaves out the picture at %j and keeps the rest', (src) => {
    const popup = buildPopup([
      { kind: 'text', text: 'Farola' },
      { kind: 'image', src, alt: 'inicidencia' },
    ]);

    expect(popup.innerHTML).toBe('Farola');
  });
});
