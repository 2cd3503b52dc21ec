// A piece of Teko's own markup drawn into a picture: the ePub's cover image is the cover view's front,
// drawn by the same markup and stylesheet, not a second drawing that could drift from it. The markup goes
// into an SVG's foreignObject, which the browser paints as an image; an SVG image loads nothing from
// outside, so the faces it uses come inlined from the page's own @font-face rules.

const XHTML = 'http://www.w3.org/1999/xhtml';

/** The bytes of a fetched file as Base64. */
async function base64Di(url: string): Promise<string> {
  const b = new Uint8Array(await (await fetch(url)).arrayBuffer());
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The page's @font-face rules of the given families, their files inlined. */
async function facceInLinea(famiglie: readonly string[]): Promise<string> {
  const volute = new Set(famiglie.map((f) => f.replace(/["']/g, '').trim().toLowerCase()));
  const regole: string[] = [];
  for (const foglio of Array.from(document.styleSheets)) {
    let elenco: CSSRuleList;
    try {
      elenco = foglio.cssRules;
    } catch {
      continue; // a stylesheet of another origin cannot be read
    }
    for (const r of Array.from(elenco)) {
      if (!(r instanceof CSSFontFaceRule)) continue;
      const famiglia = r.style.getPropertyValue('font-family').replace(/["']/g, '').trim().toLowerCase();
      if (!volute.has(famiglia)) continue;
      const src = r.style.getPropertyValue('src');
      const url = /url\(["']?([^"')]+)["']?\)/.exec(src)?.[1];
      if (!url) continue;
      try {
        const assoluto = new URL(url, foglio.href ?? location.href).href;
        regole.push(r.cssText.replace(/src:[^;]+;/, `src: url(data:font/woff2;base64,${await base64Di(assoluto)}) format("woff2");`));
      } catch {
        // a face that cannot be read is drawn in the fallback face
      }
    }
  }
  return regole.join('\n');
}

/**
 * Draws markup (HTML, parsed leniently and written again as XHTML) of `w` × `h` CSS pixels, with its
 * stylesheet and faces, into a PNG `scala` times as large; nothing when the browser cannot.
 */
export async function htmlInPng(markup: string, css: string, famiglie: readonly string[], w: number, h: number, scala: number): Promise<Uint8Array | undefined> {
  try {
    const contenitore = document.createElement('div');
    contenitore.innerHTML = markup;
    const interno = Array.from(contenitore.childNodes)
      .map((n) => new XMLSerializer().serializeToString(n))
      .join('');
    const stile = (await facceInLinea(famiglie)) + '\n' + css;
    const W = Math.round(w * scala);
    const H = Math.round(h * scala);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><foreignObject x="0" y="0" width="${W}" height="${H}">` +
      `<div xmlns="${XHTML}" style="width:${w}px;height:${h}px;overflow:hidden;position:relative;transform:scale(${scala});transform-origin:0 0">` +
      `<style>${stile.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</style>${interno}</div></foreignObject></svg>`;
    const img = new Image();
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
    await img.decode();
    const c = document.createElement('canvas');
    c.width = W;
    c.height = H;
    const g = c.getContext('2d');
    if (!g) return undefined;
    g.drawImage(img, 0, 0);
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch (e) {
    console.warn('[teko] disegno non riuscito', e);
    return undefined;
  }
}
