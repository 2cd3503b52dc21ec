/*
 * Runs the app in a real browser through Playwright and checks what assistive technology and
 * low-vision readers get from it. Most tests come from tables: a state pairs a name with a
 * function that brings a freshly opened page there, and loops cross those states with window sizes
 * and colour themes, ending each test in an axe sweep that must return an empty list. The
 * hand-written tests after them check what the sweep is not asked about: accessible names, current
 * and pressed states, text hidden under floating buttons, reflow when zoomed, forced colours and
 * measured contrast. Each test opens the page itself before touching it, so no state passes from
 * one test to the next.
 */
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';

// An axe-core sweep over the views, their states, the dialogs and the drawers, at a desktop and a
// phone size: no violation of serious or critical impact under WCAG 2.0/2.1 A and AA.
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Only the fields of an axe result that are read here. One violation is one broken rule, and its
 * nodes are the elements that break it.
 */
type Violazione = { id: string; impact: string; nodes: { target: string[] }[] };

/**
 * Visible markup is not enough to start: the tests act on a running app, so this also waits until
 * the page's global object has its app property. The empty-object fallback keeps the "in" test
 * from throwing while that global is still undefined.
 */
async function apri(page: Page) {
  await page.goto('/');
  await expect(page.locator('#editor')).toBeVisible();
  await page.waitForFunction(() => 'app' in ((window as never as { __teko?: object }).__teko ?? {}));
}

/** The serious and critical violations on the page as it stands, as "rule: target" lines. */
async function violazioni(page: Page): Promise<string[]> {
  // The axe script is injected once per page. A second sweep of the same page finds the global
  // already there and skips the injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const esito = await page.evaluate(async () => {
    const axe = (window as never as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violazione[] }> } }).axe;
    // The tags limit the run to rules for WCAG 2.0 and 2.1, levels A and AA. Axe's best-practice
    // rules carry other tags and do not run.
    const r = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return r.violations;
  });
  const gravi = esito.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // With this variable set, each sweep prints its findings as one JSON line, even an empty list,
  // which helps to collect the results of a whole run.
  if (process.env.TEKO_AXE_ELENCO) console.log('AXE ' + JSON.stringify(gravi.map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])));
  // One line per element, not per rule: a rule broken by three elements gives three lines, so a
  // failed comparison with the empty list names each place to look at.
  return gravi
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/**
 * Clicks the view's tab and returns without waiting for the view to be drawn; callers that need it
 * drawn pause or wait for an element of it.
 */
const vista = (page: Page, v: string) => page.locator(`#schede button[data-vista="${v}"]`).click();
const cmd = (page: Page, c: string) => page.locator(`#strumenti [data-cmd="${c}"]`);
const VISTE = ['scrivi', 'mondo', 'serie', 'impagina', 'copertina', 'controllo', 'esporta', 'libreria', 'community'];

/** What lies under the floating buttons: text lines and fields of the current view, at a grid of points. */
const sotto = (page: Page) =>
  page.evaluate(() => {
    // Each entry reads "button su element". The grid meets the same element at many points, so the
    // list is reduced to distinct entries at the end.
    const trovati: string[] = [];
    for (const b of document.querySelectorAll<HTMLElement>('.lato-btn:not([hidden])')) {
      const r = b.getBoundingClientRect();
      // Points start 2 px inside the edges and go on every 6 px: a button 44 px wide is probed at
      // 2, 8 and so on to 38, seven columns. A button that is not displayed has an empty
      // rectangle, so the loops never run for it.
      for (let x = r.left + 2; x < r.right; x += 6)
        for (let y = r.top + 2; y < r.bottom; y += 6)
          for (const el of document.elementsFromPoint(x, y)) {
            // elementsFromPoint lists the whole stack at a point, including what the button hides.
            // The button, its own contents and anything outside the active view are skipped.
            if (el === b || b.contains(el) || !el.closest('section.vista.attiva')) continue;
            const campo = el.matches('input, select, textarea, [contenteditable="true"]');
            // Only text directly inside the element counts. Otherwise each container around a
            // paragraph would be reported as text, even where the button lies over its empty
            // margin.
            const testo = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
            if (campo || testo) trovati.push(`${b.id} su ${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${el.className}`);
          }
    }
    return [...new Set(trovati)];
  });
/**
 * The name becomes the test's title. The function receives a page already opened and leaves it in
 * the state to sweep; its result is awaited and then ignored.
 */
type Stato = [nome: string
, prepara: (page: Page) => Promise<unknown>];

/** The states reached from the sample book, each from a fresh start. */
const STATI_COMUNI: Stato[] = [
  ...VISTE.map((v): Stato => [`vista ${v}`, async (page) => {
    await vista(page, v);
    // The click does not wait for drawing, so a fixed pause gives the view time to fill before axe
    // reads it.
    await page.waitForTimeout(600);
  }]),
  ...['note', 'rev', 'ver'].map((s): Stato => [`scheda laterale ${s}`, (page) => page.locator(`#alSchede [data-scheda="${s}"]`).dispatchEvent('click')]),
  ['bacheca', (page) => cmd(page, 'bacheca').click()],
  ['menu sprint', async (page) => {
    await cmd(page, 'sprint').click();
    await expect(page.locator('.menu-sprint')).toBeVisible();
  }],
  ['cerca e sostituisci', async (page) => {
    await page.keyboard.press('Control+h');
    await page.locator('#cQ').fill('fiume');
    await expect(page.locator('#dlgCerca li').first()).toBeVisible();
  }],
  ['dati del libro', (page) => page.locator('#btnLibro').click()],
  ['nota a piè di pagina', async (page) => {
    await page.locator('#editor p').first().click();
    await cmd(page, 'nota').click();
    await expect(page.locator('.popup')).toBeVisible();
  }],
  ['concentrazione', (page) => page.keyboard.press('F9')],
  ['suggerimenti ortografici', async (page) => {
    await page.evaluate(() => {
      const ed = document.getElementById('editor')!;
      // Assigning innerHTML fires no input event, so one is dispatched by hand to tell the app
      // that the text has changed.
      ed.innerHTML = '<p>Ma perchè piove?</p>';
      ed.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The spelling check answers some time after the input. F7 is pressed only once the misspelt
    // word is listed, since the popup needs a marked word to offer suggestions for.
    await expect.poll(() => page.evaluate(() => document.getElementById('ortoSegnate')?.textContent ?? ''), { timeout: 20_000 }).toContain('perchè');
    await page.locator('#editor').focus();
    await page.keyboard.press('F7');
    await expect(page.locator('.popup .popup-suggerimenti')).toBeVisible();
  }],
  ['account', async (page) => {
    await page.locator('#btnAccount').click();
    await expect(page.locator('dialog[open]')).toBeVisible();
  }],
  ['elimina il libro', (page) => page.selectOption('#progetti', '__elimina')],
  ['nuovo libro', (page) => page.selectOption('#progetti', '__nuovo')],
  ...['legami', 'cronologia', 'mappa'].map((m): Stato => [`mondo ${m}`, async (page) => {
    await vista(page, 'mondo');
    await page.locator(`[data-modo="${m}"]`).dispatchEvent('click');
    await page.waitForTimeout(300);
  }]),
  ['scheda del mondo', async (page) => {
    await vista(page, 'mondo');
    await page.locator('.scheda-voce').first().dispatchEvent('click');
    await expect(page.locator('#mNome')).toBeAttached();
  }],
];

/**
 * The common states plus both drawers of each view: 26 and 9 × 2, so 44 in all.
 */
const STATI_TELEFONO: Stato[] = [
  ...STATI_COMUNI,
  ...VISTE.flatMap((v) => (['latoSx', 'latoDx'] as const).map((b): Stato => [`cassetto ${b} di ${v}`, async (page) => {
    await vista(page, v);
    await page.waitForTimeout(300);
    const btn = page.locator('#' + b);
    // isHidden answers at once without waiting, hence the pause before it. Where a view does not
    // show this button, the function returns and the sweep runs on the view as it stands.
    if (await btn.isHidden()) return;
    await btn.click();
    await page.waitForTimeout(350);
  }])),
];

// The third size is the 1280 × 800 desktop at 200 % zoom, which leaves 640 × 400 CSS pixels; it
// takes the phone's list, drawers included. Over the two themes this makes (26 + 44 + 44) × 2 =
// 228 tests.
for (const [misura, larghezza, altezza, stati] of [
  ['scrivania', 1280, 800, STATI_COMUNI],
  ['telefono', 375, 812, STATI_TELEFONO],
  ['scrivania a 200 %', 640, 400, STATI_TELEFONO],
] as const)
for (const tema of ['dark', 'light'] as const) {
  // State names repeat at each size and theme. The group's title tells them apart, and Playwright
  // refuses two tests with the same full title in a file.
  test.describe(`axe a ${larghezza} × ${altezza} (${misura}, tema ${tema === 'dark' ? 'scuro' : 'chiaro'})`, () => {
    test.use({ viewport: { width: larghezza, height: altezza }, colorScheme: tema });
    for (const [nome, prepara] of stati) {
      test(nome, async ({ page }) => {
        await apri(page);
        await prepara(page);
        expect(await violazioni(page)).toEqual([]);
      });
    }
  });
}

test.describe('names at every width', () => {
  test.use({ viewport: { width: 1000, height: 800 } });
  test('the view buttons keep their names where only their glyphs show, the layout view has one heading', async ({ page }) => {
    await apri(page);
    // In the order of the buttons on the page, because they are matched by position: index 3 below
    // is "Impagina".
    const nomi = ['Scrivi', 'Mondo', 'Serie', 'Impagina', 'Copertina', 'Controllo', 'Esporta', 'Libreria', 'Community'];
    const schede = page.locator('#schede button');
    for (let i = 0; i < nomi.length; i++) await expect(schede.nth(i)).toHaveAccessibleName(nomi[i]!);
    await expect(schede.first()).toHaveAttribute('aria-current', 'page');
    await vista(page, 'impagina');
    await expect(schede.nth(3)).toHaveAttribute('aria-current', 'page');
    // Without a value the assertion is about the attribute itself: it must be gone from the old
    // button, not merely set to something else.
    await expect(schede.first()).not.toHaveAttribute('aria-current');
    await expect(page.locator('#vistaImpagina h2')).toHaveCount(1);
    await vista(page, 'copertina');
    await expect(page.locator('.cop-campioni[data-campo="sfondo"] .campione').first()).toHaveAccessibleName('Blu notte');
  });
});

test('the pre-press check says each verdict in words, not by its sign alone', async ({ page }) => {
  await apri(page);
  await vista(page, 'controllo');
  // The status is also passed as the assertion's message, so a failure says which of the three
  // verdicts lacks its words.
  for (const [stato, nome] of [['ok', 'In regola'], ['warn', 'Da guardare'], ['err', 'Da correggere']] as const)
    await expect(page.locator(`.ctl-${stato} .ctl-segno`).first(), stato).toHaveAccessibleName(nome);
});

test('what opens a chapter, an episode or a scene is announced as a button, the open one as current', async ({ page }) => {
  await apri(page);
  const capitoli = page.locator('#listaCap').getByRole('button');
  await expect(capitoli).toHaveCount(3);
  await expect(capitoli.first()).toHaveAccessibleName(/La donna grigia/);
  await expect(capitoli.first()).toHaveAttribute('aria-current', 'true');
  await vista(page, 'serie');
  await expect(page.locator('.serie-episodi').getByRole('button')).toHaveCount(1);
  await expect(page.locator('.serie-scene').getByRole('button').first()).toBeVisible();
  // As many buttons as rows. count() does not retry, so the visibility check above has to come
  // first, or both counts could be read as zero before the scenes are drawn.
  expect(await page.locator('.serie-scene li').count()).toBe(await page.locator('.serie-scene').getByRole('button').count());
});

test('a choice shown by its colour is told to a screen reader too: filters, shelves, sections, highlights', async ({ page }) => {
  await apri(page);
  // Finds the element by the class that colours it, then asks for the matching attribute, so the
  // look and the announced state cannot drift apart.
  const scelta = async (sel: string, attr: 'aria-pressed' | 'aria-current') => {
    await expect(page.locator(sel).first(), sel).toHaveAttribute(attr, 'true');
  };
  await vista(page, 'libreria');
  await scelta('.lb-filtro.attivo', 'aria-pressed');
  await expect(page.locator('.lb-filtro:not(.attivo)').first()).toHaveAttribute('aria-pressed', 'false');
  await vista(page, 'mondo');
  await scelta('#vistaMondo button[data-f].attivo', 'aria-pressed');
  await vista(page, 'community');
  await scelta('.cm-sezione.attiva', 'aria-current');
  await vista(page, 'scrivi');
  await page.locator('#alSchede [data-scheda="rev"]').dispatchEvent('click');
  const parola = page.locator('#alRev .st-voce').first();
  await expect(parola).toHaveAttribute('aria-pressed', 'false');
  await parola.click();
  await expect(parola).toHaveAttribute('aria-pressed', 'true');
});

test('a running sprint keeps its name and tells the minutes left, not a new name every second', async ({ page }) => {
  await apri(page);
  await cmd(page, 'sprint').click();
  await page.locator('.menu-sprint [role=menuitem]').first().click();
  const b = page.locator('#btnSprint');
  await expect(b).toHaveAttribute('aria-pressed', 'true');
  await expect(b).toHaveAccessibleName('Sprint di scrittura');
  // The first menu entry is the ten-minute sprint. The time left belongs in the description; the
  // name above stays fixed while the countdown runs.
  await expect(b).toHaveAccessibleDescription('In corso: restano 10 minuti');
});

test.describe('phone at 375 × 812', () => {
  // Playwright's tap() throws in a context without touch, so the long-press test below depends on
  // hasTouch.
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

  test('the floating buttons never cover a line of text or a field, at the top or the bottom of a view', async ({ page }) => {
    await apri(page);
    for (const v of ['scrivi', 'mondo', 'serie', 'impagina', 'copertina', 'libreria', 'community']) {
      await vista(page, v);
      // This view is checked with an entry open, so that its fields are on the page; at this width
      // the entries are reached through the left drawer.
      if (v === 'mondo') {
        await page.locator('#latoSx').click();
        await page.locator('.scheda-voce').first().click();
      }
      await expect(page.locator('#latoSx')).toBeVisible();
      expect(await sotto(page), v).toEqual([]);
      // every scrolling box of the view scrolled to its end
      await page.evaluate(() => {
        // The extra pixel absorbs rounding between the two heights. Setting scrollTop to the full
        // height is enough, because the browser clamps it to the furthest position.
        for (const el of document.querySelectorAll<HTMLElement>('section.vista.attiva, section.vista.attiva *'))
          if (el.scrollHeight > el.clientHeight + 1) el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(100);
      expect(await sotto(page), v + ' in fondo').toEqual([]);
    }
  });

  test('every toolbar control shows a short name; glyph buttons show theirs on a long press', async ({ page }) => {
    await apri(page);
    const strumenti = page.locator('#strumenti button[data-cmd]');
    await expect(strumenti).toHaveCount(15);
    for (const b of await strumenti.all()) {
      // The short name is drawn by CSS, so it is read from the computed content, which comes back
      // in quotes: "Nota" with its quotes becomes four plain characters, above the limit of two.
      const breve = await b.evaluate((e) => getComputedStyle(e, '::after').content.replace(/^"|"$/g, ''));
      expect(breve.length, await b.getAttribute('data-cmd') ?? '').toBeGreaterThan(2);
      expect(await b.getAttribute('aria-label')).toBeTruthy();
    }
    await expect(page.locator('#strumenti [data-cmd="nota"]')).toHaveAttribute('data-breve', 'Nota');

    // a finger held on 冊 shows "Dati del libro"; lifted, the dialog does not open
    const tieni = (sel: string) =>
      page.locator(sel).evaluate(async (b) => {
        const r = b.getBoundingClientRect();
        const dove = { bubbles: true, pointerType: 'touch', clientX: r.left + 5, clientY: r.top + 5, isPrimary: true };
        b.dispatchEvent(new PointerEvent('pointerdown', dove));
        // The hold lasts 600 ms, which has to stay longer than the app's long-press delay.
        // Synthetic pointer events produce no click of their own, so one is sent after the
        // release, as a browser would, to check that the app swallows it.
        await new Promise((f) => setTimeout(f, 600));
        b.dispatchEvent(new PointerEvent('pointerup', dove));
        b.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
    await tieni('#btnLibro');
    await expect(page.locator('.nome-al-tocco')).toHaveText('Dati del libro');
    await expect(page.locator('#dlgLibro')).toBeHidden();
    await tieni('#strumenti [data-cmd="bacheca"]');
    await expect(page.locator('.nome-al-tocco')).toHaveText('Bacheca: tutti i capitoli come schede');
    await expect(page.locator('#bacheca')).toBeHidden();
    // a plain tap still presses the button
    await page.locator('#strumenti [data-cmd="bacheca"]').tap();
    await expect(page.locator('#bacheca')).toBeVisible();
  });
});

test.describe('zoomed', () => {
  /** The writing page's scrolling box, in lines of the chapter's text. */
  const righe = (page: Page) =>
    page.evaluate(() => {
      const ed = document.getElementById('editor')!;
      // Box height divided by line height: 300 px with lines of 30 px gives 10. The line height
      // must compute to pixels; "normal" would parse as NaN and fail every comparison.
      return ed.closest('.scrivi-foglio')!.getBoundingClientRect().height / parseFloat(getComputedStyle(ed).lineHeight);
    });

  test('at 200 % the text keeps ten lines and the side buttons cover nothing', async ({ page }) => {
    await page.setViewportSize({ width: 640, height: 400 });
    await apri(page);
    expect(await righe(page)).toBeGreaterThanOrEqual(10);
    await expect(page.locator('#latoSx')).toBeVisible();
    await expect(page.locator('#latoSx')).toHaveAccessibleName('Capitoli');
    expect(await sotto(page)).toEqual([]);
  });

  test('at 400 % the page reflows: nothing scrolls sideways, the text still has lines to write in', async ({ page }) => {
    // 320 × 200 is the 1280 × 800 desktop divided by four. The document's scrollWidth is never
    // less than the viewport, so the limit below holds only when nothing sticks out sideways.
    await page.setViewportSize({ width: 320, height: 200 });
    await apri(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    expect(await righe(page)).toBeGreaterThanOrEqual(3);
  });
});

test('high contrast keeps the current and pressed states, reduced motion stops the glides', async ({ page }) => {
  // Set before the page loads, so the first styles computed already follow both preferences.
  await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
  await apri(page);
  const stile = (sel: string, prop: string) => page.locator(sel).first().evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
  expect(await stile('#schede button[aria-current="page"]', 'outline-style')).toBe('solid');
  expect(await stile('#listaCap li[aria-current]', 'outline-style')).toBe('solid');
  // The counter-check: a tab that is not current has no outline, so the outline really tells the
  // two states apart.
  expect(await stile('#schede button:not([aria-current])', 'outline-style')).toBe('none');
  await cmd(page, 'bacheca').click();
  await expect(page.locator('#btnBacheca')).toHaveAttribute('aria-pressed', 'true');
  expect(await stile('#btnBacheca', 'forced-color-adjust')).toBe('none');
  // Computed durations are in seconds, and parseFloat reads the first one of a list. The bound
  // allows a tiny non-zero duration as well as zero.
  expect(parseFloat(await stile('#toast', 'transition-duration'))).toBeLessThan(0.001);
  // whatever view says "current", the edge says it too
  await vista(page, 'community');
  expect(await stile('.cm-sezione[aria-current]', 'outline-style')).toBe('solid');
  await vista(page, 'libreria');
  expect(await stile('.lb-filtro[aria-pressed="true"]', 'forced-color-adjust')).toBe('none');
});

for (const tema of ['dark', 'light'] as const) {
  test(`the heart a reader has given stays readable (tema ${tema === 'dark' ? 'scuro' : 'chiaro'})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: tema });
    await apri(page);
    await vista(page, 'community');
    // the reader's row of actions as a signed-in feed shows it, with the heart given
    await page.evaluate(() => {
      const corpo = document.querySelector('#vistaCommunity .cm-corpo') ?? document.getElementById('vistaCommunity')!;
      // The row is written by hand because the test never signs in. Its classes must stay the same
      // as those of the real row, or the sweep would judge styles that readers do not see.
      corpo.insertAdjacentHTML('beforeend', '<div class="cm-lettore"><div class="cm-azioni"><button type="button" class="cm-cuore acceso">♥ 3</button></div></div>');
    });
    // Only lines naming the heart count here; the rest of this view is covered by the sweeps
    // above.
    expect((await violazioni(page)).filter((v) => v.includes('cm-cuore'))).toEqual([]);
  });
}

/** The contrast of an element's text (or, for a highlight, the text it paints) against the first opaque background behind it. */
const contrasto = (page: Page, sel: string, pseudo?: string) =>
  page.locator(sel).first().evaluate((el, ps) => {
    // Takes the numbers out of a computed colour: "rgb(13, 20, 33)" gives three, and a colour with
    // transparency gives a fourth, its alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // WCAG relative luminance: each channel is scaled to 0–1, made linear and weighted, green most
    // of all. Black gives 0 and white gives 1.
    const lum = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    let fondo: number[] | undefined;
    // Climbs from the element itself until a background has no alpha or an alpha of 1. Translucent
    // layers are passed over, not blended in.
    for (let e: Element | null = el; e && !fondo; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length === 3 || c[3] === 1) fondo = c;
    }
    // With a pseudo-element, only the text colour is read from it; the background still comes from
    // the element and its ancestors. If none is opaque, white stands for the browser's canvas.
    const [a, b] = [lum(rgb(getComputedStyle(el, ps).color)), lum(fondo ?? [255, 255, 255])];
    // The lighter colour goes on top, so the order of the two does not matter. Black on white
    // gives 1.05 / 0.05 = 21, equal colours give 1.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  }, pseudo);

test.describe('colours written for the dark panels, in the light theme', () => {
  test.use({ colorScheme: 'light' });

  test('the pre-press check: its signs and the typography fix read on paper', async ({ page }) => {
    await apri(page);
    await page.evaluate(() => {
      const ed = document.getElementById('editor')!;
      // The straight apostrophe is deliberate: it gives the check something to correct, and the
      // fix button measured below appears only with a correction to offer.
      ed.innerHTML = "<p>L'ultima lettera.</p>";
      ed.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await vista(page, 'controllo');
    await expect(page.locator('.ctl-correggi')).toBeVisible();
    expect(await contrasto(page, '.ctl-correggi')).toBeGreaterThanOrEqual(4.5);
    // The signs need 3, the WCAG minimum for large text and graphics; the button's words above
    // need 4.5, the minimum for ordinary text.
    expect(await contrasto(page, '.ctl-ok .ctl-segno')).toBeGreaterThanOrEqual(3);
  });

  test('a message of the account dialog that went through reads on paper', async ({ page }) => {
    await apri(page);
    await page.locator('#btnAccount').click();
    await expect(page.locator('dialog[open]')).toBeVisible();
    // The success class and the text are set by hand, so the style is measured without an account
    // or a message being sent.
    await page.evaluate(() => document.querySelector('dialog[open] .messaggio')!.classList.add('ok'));
    await page.evaluate(() => (document.querySelector('dialog[open] .messaggio')!.textContent = 'Ti abbiamo scritto: apri il link nella posta.'));
    expect(await contrasto(page, 'dialog[open] .messaggio.ok')).toBeGreaterThanOrEqual(4.5);
  });

  test('the words the style review marks in the text keep a readable colour', async ({ page }) => {
    await apri(page);
    expect(await contrasto(page, '#editor p', '::highlight(rv-rip)')).toBeGreaterThanOrEqual(4.5);
  });
});

test('the screenplay page names its scene headings in a readable grey', async ({ page }) => {
  await apri(page);
  await vista(page, 'serie');
  await expect(page.locator('.copione-pagina .blocco[data-t="scena"]').first()).toBeVisible();
  // The heading's label is generated by the ::before pseudo-element, so its colour has to be read
  // there and not from the block's own text.
  expect(await contrasto(page, '.copione-pagina .blocco[data-t="scena"]', '::before')).toBeGreaterThanOrEqual(4.5);
});
