/*
 * Compares the block-wise mirror with the live DOM and checks how loose top-level content becomes
 * paragraphs. The mirror tests keep one mirror through a chain of edits, so a block whose cached
 * html went stale in one step fails the comparison that follows. The paragraph tests look at the
 * resulting html, the returned flag and where later typing lands.
 */
import { describe, expect, it } from 'vitest';
import { contaParole } from '../shell/modello';
import { creaSpecchio, inParagrafi } from './specchio';

function editor(html: string): HTMLElement {
  const e = document.createElement('div');
  e.contentEditable = 'true';
  e.innerHTML = html;
  document.body.append(e);
  return e;
}

/**
 * Valid only for content without `doc-noteref`: the mirror drops the markers' role and label,
 * while innerHTML keeps them.
 */
const confronta = (e: HTMLElement, s: ReturnType<typeof creaSpecchio>) => {
  const r = s.leggi();
  expect(r.html).toBe(e.innerHTML);
  expect(r.parole).toBe(contaParole(e.innerHTML));
};

describe('creaSpecchio', () => {
  it('follows every kind of change exactly', () => {
    const e = editor('<p>Uno <i>due</i> tre</p><hr><p>quattro&nbsp;cinque &amp; sei</p><figure contenteditable="false" data-cap="x"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><figcaption>Una didascalia</figcaption></figure>');
    const s = creaSpecchio(e, contaParole);
    // This first reading fills the cache; without it the next edit would find no stored block to
    // invalidate.
    confronta(e, s);
    const p = e.querySelector('p')!;
    // The mutation record's target is the text node, so the mirror must climb from it to the
    // paragraph that is a child of the root.
    (p.firstChild as Text).data += 'aggiunta ';
    confronta(e, s);
    p.querySelector('i')!.textContent = 'cambiato qui';
    confronta(e, s);
    e.querySelector('figcaption')!.textContent = 'Nuova didascalia di tre';
    confronta(e, s);
    const sup = document.createElement('sup');
    sup.className = 'nota';
    sup.setAttribute('data-nota', 'testo della nota');
    e.lastElementChild!.previousElementSibling!.append(sup);
    confronta(e, s);
    sup.setAttribute('data-nota', 'altro < & >');
    confronta(e, s);
    // Here the record's target is the root itself, so no stored block is dropped; the new
    // paragraph is computed because it has no entry yet.
    e.insertBefore(document.createElement('p'), e.firstChild).textContent = 'in testa';
    confronta(e, s);
    e.children[2].remove();
    confronta(e, s);
    // text typed straight into the editor, twice side by side: "ab" + "cd" is one word
    e.append(document.createTextNode('ab'), document.createTextNode('cd <x>'));
    // Counted apart, "ab" and "cd" would give two words; the second adjacent text node makes the
    // mirror count the joined html instead.
    confronta(e, s);
    e.innerHTML = '<p><br></p>';
    s.azzera();
    confronta(e, s);
  });

  it('leaves the note markers\' screen-reader names out of the chapter', () => {
    // The same role text also stands outside the tag, where it must survive; only attributes
    // inside the marker's tag are removed.
    const e = editor('<p>Uno<sup class="nota" contenteditable="false" data-nota="Una &quot;fonte&quot; &amp; due" aria-label="Nota: Una &quot;fonte&quot; &amp; due" role="doc-noteref"></sup> role="doc-noteref" resta</p>');
    const s = creaSpecchio(e, contaParole);
    expect(s.leggi().html).toBe('<p>Uno<sup class="nota" contenteditable="false" data-nota="Una &quot;fonte&quot; &amp; due"></sup> role="doc-noteref" resta</p>');
  });

  it('follows a change whose records were delivered before the next reading', async () => {
    const e = editor('<p>Uno</p><p>Due</p>');
    const s = creaSpecchio(e, contaParole);
    confronta(e, s);
    (e.firstElementChild!.firstChild as Text).data = 'Uno cambiato';
    // Giving up the task lets the observer's callback receive the first change, so the next
    // reading finds only the second one still queued.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    (e.lastElementChild!.firstChild as Text).data = 'Due e tre';
    confronta(e, s);
  });

  it('follows typing through the editing commands', () => {
    const e = editor('<p>Prima riga</p><p>Seconda riga</p>');
    const s = creaSpecchio(e, contaParole);
    e.focus();
    const r = document.createRange();
    // Offset 7 is just after "Seconda", before the space, so the first insertion falls inside the
    // line.
    r.setStart(e.lastElementChild!.firstChild!, 7);
    r.collapse(true);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
    for (const [cmd, val] of [
      ['insertText', 'nuova '],
      ['insertParagraph', ''],
      ['insertText', 'terza'],
      ['bold', ''],
      ['insertText', ' grassetto'],
      ['insertHTML', '<hr><p><br></p>'],
      ['delete', ''],
      ['delete', ''],
    ]) {
      document.execCommand(cmd, false, val);
      confronta(e, s);
    }
  });
});

describe('inParagrafi', () => {
  it.each([
    ['an empty editor gets an empty paragraph', '', '<p><br></p>', true],
    ['bare text before a paragraph is wrapped', 'x<p>y</p>', '<p>x</p><p>y</p>', true],
    ['inline elements and text between blocks are wrapped together', '<p>a</p><b>b</b> c<hr>', '<p>a</p><p><b>b</b> c</p><hr>', true],
    ['white space between blocks is left alone', '<p>a</p>\n<hr><figure contenteditable="false"></figure>', '<p>a</p>\n<hr><figure contenteditable="false"></figure>', false],
  ])('%s', (_, prima, dopo, cambiato) => {
    const e = editor(prima);
    // A run of white space alone is not wrapped, so the newline case expects false and unchanged
    // html.
    expect(inParagrafi(e)).toBe(cambiato);
    expect(e.innerHTML).toBe(dopo);
    e.remove();
  });

  it('keeps the caret, so typing after select-all and two Backspaces lands in a paragraph', () => {
    const e = editor('<p>Uno</p><p>Due</p>');
    // Changes made by `inParagrafi` through the DOM raise no input event, so this listener does
    // not call itself again.
    e.addEventListener('input', () => inParagrafi(e));
    e.focus();
    getSelection()!.selectAllChildren(e);
    document.execCommand('delete');
    document.execCommand('delete');
    document.execCommand('insertText', false, 'ab');
    // With the text already in a paragraph this call must leave the caret after "ab", or "c" would
    // not complete "abc".
    inParagrafi(e);
    document.execCommand('insertText', false, 'c');
    document.execCommand('insertParagraph');
    document.execCommand('insertText', false, 'd');
    expect(e.innerHTML).toBe('<p>abc</p><p>d</p>');
    e.remove();
  });
});
