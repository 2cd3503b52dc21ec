// @vitest-environment jsdom
// Ace by DAISY, the accessibility checker distributors run on e-books, on Teko's ePubs: the sample book
// laid out (page-list, cover, described picture) and the 120,000-word novel. Ace drives Debian's Chromium
// through puppeteer (installed without its own browser).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { motivoAssente, trovaStrumento } from '../../scripts/strumenti.mjs';
import { databaseEsempio } from '../shell/esempio';
import type { Progetto } from '../shell/modello';
import type { Impaginazione } from '../typeset/motore';
import { creaMotoreFinto } from '../typeset/motoreFinto';
import { impaginaLibro } from '../typeset/paginatore';
import { bytesDaDataUrl, creaEpub, type OrigineEpub } from './epub';
import { figura, JPEG, PNG, romanzoCompleto } from './libriDiProva';
import { segniPagina } from './pagine';

/**
 * Takes each book down the whole export path. A project is built in memory, laid out with the fake
 * engine so that its page markers can be worked out, turned into an ePub and written to a
 * temporary folder, where Ace checks it as a separate process. The JSON report Ace leaves behind
 * is then cut down to one line per failed assertion, and the test wants that list empty. Where a
 * tool is absent the suite is skipped with a warning.
 */
const ACE = join(process.cwd(), 'node_modules/.bin/ace-cli');
const CHROMIUM = trovaStrumento('chromium');
/**
 * The first reason found is the one shown; an empty result means both tools are there and the
 * suite runs.
 */
const motivo = motivoAssente('chromium') || (existsSync(ACE) ? '' : 'ace-cli non installato: npm install (devDependency @daisy/ace-cli)');
if (motivo) console.warn(`[epub] Ace saltato: ${motivo}`);

interface Asserzione {
  'earl:test': { 'dct:title': string; 'earl:impact': string };
  'earl:result': { 'earl:outcome': string; 'dct:description'?: string };
}

describe.skipIf(Boolean(motivo))('Ace', () => {
  const dir = mkdtempSync(join(tmpdir(), 'teko-ace-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const esempio = async (): Promise<[Progetto, OrigineEpub]> => {
    const p = Object.values(databaseEsempio().progetti)[0];
    p.capitoli[0].html += figura(JPEG, 'Il ponte').replace('<img ', '<img alt="Un ponte di pietra sul fiume" ');
    const imp = (await impaginaLibro(p, creaMotoreFinto(40))) as Impaginazione<unknown>;
    return [p, { copertina: bytesDaDataUrl(PNG), pagine: segniPagina(imp) }];
  };
  const romanzo = async (): Promise<[Progetto, OrigineEpub]> => {
    const p = romanzoCompleto();
    // every picture described, as the pre-press check asks
    p.capitoli[5].html = p.capitoli[5].html.replace(/<img /g, '<img alt="Una chiusa sul canale all’alba" ');
    const imp = (await impaginaLibro(p, creaMotoreFinto(60))) as Impaginazione<unknown>;
    return [p, { copertina: bytesDaDataUrl(PNG), pagine: segniPagina(imp) }];
  };
  it.each([
    ['the sample book laid out', esempio],
    ['the 120,000-word novel laid out', romanzo],
  ])('finds no violation in %s', async (nome, fai) => {
    const [p, o] = await fai();
    // The case name becomes a plain folder name, "the-120-000-word-novel-laid-out" for the novel,
    // so each case keeps its own ePub and report.
    const sotto = join(dir, nome.replace(/\W+/g, '-'));
    const file = sotto + '.epub';
    writeFileSync(file, new Uint8Array(await creaEpub(p, o).arrayBuffer()));
    // This call blocks until Ace ends and throws on a non-zero exit. Its own limit of 170 seconds
    // sits below the test's 180, so a hung run is killed here and reported as a failure of this
    // call.
    execFileSync(ACE, ['--force', '--silent', '--outdir', sotto, file], {
      stdio: 'pipe',
      env: { ...process.env, PUPPETEER_EXECUTABLE_PATH: CHROMIUM },
      timeout: 170_000,
    });
    const rapporto = JSON.parse(readFileSync(join(sotto, 'report.json'), 'utf8')) as { assertions: { 'earl:testSubject': { url: string }; assertions?: Asserzione[] }[] };
    // A checked document may come without a list of assertions, which counts as no failure.
    const violazioni = rapporto.assertions.flatMap((d) =>
      (d.assertions ?? []).filter((a) => a['earl:result']['earl:outcome'] === 'fail').map((a) => `${d['earl:testSubject'].url}: ${a['earl:test']['dct:title']} (${a['earl:test']['earl:impact']})`),
    );
    expect(violazioni).toEqual([]);
  }, 180_000);
});
