// The command line: the same files as the app, from a project file, without a browser.
//   teko pdf libro.teko         the interior and the cover, press-ready (PDF/X-1a:2001; PDF/X-4 with --profilo)
//   teko manoscritto libro.teko the manuscript (A4, Courier Prime 12, one header line)
//   teko epub libro.teko        the ePub
//   teko docx libro.teko        the Word document
// Options: -o <cartella> where the files go (default: beside the project file), --x1a for PDF/X-1a:2001,
// --abbondanza <mm> bleed on the interior pages. A bad file or a bad command ends with an Italian
// message and exit code 1, never with a stack trace.
import { readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { scriviCopertina } from '../cover/pdfCopertina';
import { nomeFile, passiDocx, fontDocx } from '../exchange/docx';
import { nomeFileEpub, passiEpub } from '../exchange/epub';
import { aPassi } from '../exchange/passi';
import { DIMENSIONE_MASSIMA_PROGETTO, leggiFileProgetto } from '../shell/fileProgetto';
import type { Progetto } from '../shell/modello';
import { alternaManoscritto, inManoscritto } from '../typeset/manoscritto';
import { impaginaLibro } from '../typeset/paginatore';
import { FOGRA39, profiloCmyk, type CondizioneStampa, type StandardPdf } from '../pdf/documento';
import { creaFacce } from '../pdf/facce';
import { caricaFontDa } from '../pdf/fontiNode';
import { scriviInterno } from '../pdf/interno';
import { creaMotoreFont } from '../typeset/motoreFont';
import { fileFamiglia } from '../platform/fonts';

/** What went wrong, in the words shown to the user. */
export class ErroreTeko extends Error {}

export const USO =
  'Uso: teko <pdf|manoscritto|epub|docx> <libro.teko> [-o cartella] [--x1a] [--abbondanza mm] [--profilo FOGRA39.icc]\n' +
  '  pdf          il PDF interno e la copertina, pronti per la tipografia (PDF/X-1a:2001;\n' +
  '               PDF/X-4 con --profilo, il profilo ICC FOGRA39 della tipografia)\n' +
  '  manoscritto  il manoscritto per editori e concorsi (A4, Courier Prime 12)\n' +
  '  epub         l’ePub per gli ebook\n' +
  '  docx         il documento Word';

const COMANDI = ['pdf', 'manoscritto', 'epub', 'docx'] as const;
type Comando = (typeof COMANDI)[number];

interface Argomenti {
  comando: Comando;
  file: string;
  uscita?: string;
  standard: StandardPdf;
  abbondanza: number;
  /** an ICC profile of the FOGRA39 condition to embed in the output intent */
  profilo?: string;
}

/** The command line read; a bad one is an ErroreTeko with the usage. */
export function leggiArgomenti(argv: readonly string[]): Argomenti {
  const liberi: string[] = [];
  let uscita: string | undefined;
  let standard: StandardPdf = 'x4';
  let abbondanza = 0;
  let profilo: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '-o' || a === '--uscita') {
      uscita = argv[++i];
      if (!uscita) throw new ErroreTeko(`Manca la cartella dopo ${a}.\n${USO}`);
    } else if (a === '--x1a') standard = 'x1a';
    else if (a === '--abbondanza') {
      abbondanza = Number(argv[++i]);
      if (!Number.isFinite(abbondanza) || abbondanza < 0 || abbondanza > 10) throw new ErroreTeko(`L’abbondanza va da 0 a 10 mm.\n${USO}`);
    } else if (a === '--profilo') {
      profilo = argv[++i];
      if (!profilo) throw new ErroreTeko(`Manca il file del profilo ICC dopo --profilo.\n${USO}`);
    } else if (a === '-h' || a === '--help' || a === '--aiuto') throw new ErroreTeko(USO);
    else if (a.startsWith('-')) throw new ErroreTeko(`Opzione sconosciuta: ${a}\n${USO}`);
    else liberi.push(a);
  }
  const [comando, file] = liberi;
  if (!COMANDI.includes(comando as Comando)) throw new ErroreTeko(comando ? `Comando sconosciuto: ${comando}\n${USO}` : USO);
  if (!file || liberi.length > 2) throw new ErroreTeko(`Indica un solo file di progetto .teko.\n${USO}`);
  return { comando: comando as Comando, file, uscita, standard, abbondanza, profilo };
}

/** Reads and checks a project file, as the app opens one. */
export async function apriProgetto(file: string): Promise<Progetto> {
  let dim: number;
  try {
    const s = await stat(file);
    if (!s.isFile()) throw new ErroreTeko(`${file} non è un file.`);
    dim = s.size;
  } catch (e) {
    if (e instanceof ErroreTeko) throw e;
    throw new ErroreTeko(`Non trovo il file ${file}.`);
  }
  if (dim > DIMENSIONE_MASSIMA_PROGETTO) throw new ErroreTeko(`${basename(file)} è troppo grande per un progetto Teko.`);
  const testo = new TextDecoder('utf-8', { fatal: false }).decode(await readFile(file));
  const l = leggiFileProgetto(testo);
  if (!l.ok) throw new ErroreTeko(`${basename(file)}: ${l.motivo}`);
  return l.progetto;
}

/** An ICC profile of a CMYK press, for the FOGRA39 output intent. */
async function leggiProfilo(file: string): Promise<CondizioneStampa> {
  let b: Uint8Array;
  try {
    b = new Uint8Array(await readFile(file));
  } catch {
    throw new ErroreTeko(`Non trovo il profilo ICC ${file}.`);
  }
  if (!profiloCmyk(b)) throw new ErroreTeko(`${basename(file)} non è un profilo ICC di stampa CMYK.`);
  return { ...FOGRA39, profilo: b };
}

// Why a folder or file could not be written, in the user's words, by the system's error code
const PERCHE_NON_SCRIVO: Record<string, string> = {
  EEXIST: 'c’è già un file con quel nome',
  ENOTDIR: 'c’è già un file con quel nome',
  EACCES: 'non ho il permesso di scriverci',
  EPERM: 'non ho il permesso di scriverci',
  EROFS: 'il disco è di sola lettura',
  ENOSPC: 'il disco è pieno',
};

/** Runs a write into `dir`; a failure is told in Italian, naming the folder. */
async function inCartella<T>(dir: string, fai: () => Promise<T>): Promise<T> {
  try {
    return await fai();
  } catch (e) {
    const perche = PERCHE_NON_SCRIVO[(e as { code?: string }).code ?? ''];
    throw new ErroreTeko(`Non riesco a scrivere nella cartella ${dir}${perche ? `: ${perche}` : ''}.`);
  }
}

/** Where the output goes and how progress is told. */
export interface ContestoCli {
  /** the bundled font files */
  fonti: string;
  /** one progress line, rewritten in place */
  progresso(testo: string): void;
  /** one line of the result */
  scrivi(testo: string): void;
}

async function layout(p: Progetto, ctx: ContestoCli) {
  // the app's own font engine, reading the same files from disk
  const m = creaMotoreFont({ file: fileFamiglia, leggi: (nome) => readFile(join(ctx.fonti, nome)) });
  await m.attendiFont(p.imp);
  // without its faces the engine can only guess widths, and the file would not be the app's
  if (!m.pronto(p.imp)) throw new ErroreTeko(`Non riesco a leggere i caratteri del libro in ${ctx.fonti}: reinstalla Teko (npm install).`);
  ctx.progresso('Impagino il libro…');
  return impaginaLibro(p, m);
}

/** Runs a command: the files written, by path. */
export async function esegui(a: Argomenti, ctx: ContestoCli): Promise<string[]> {
  const condizione = a.profilo ? await leggiProfilo(a.profilo) : undefined;
  const p = await apriProgetto(a.file);
  const dir = resolve(a.uscita ?? dirname(a.file));
  await inCartella(dir, () => mkdir(dir, { recursive: true }));
  const base = nomeFile(String(p.titolo ?? '').trim());
  const fatti: string[] = [];
  const salva = async (nome: string, byte: Uint8Array) => {
    const f = join(dir, nome);
    await inCartella(dir, () => writeFile(f, byte));
    fatti.push(f);
  };
  const facce = creaFacce(caricaFontDa(ctx.fonti));
  const pagina = (cosa: string) => (n: number, tot: number) => {
    if (n === tot || n % 10 === 0) ctx.progresso(`${cosa}: pagina ${n} di ${tot}`);
  };
  if (a.comando === 'pdf' || a.comando === 'manoscritto') {
    if (a.comando === 'manoscritto' && !inManoscritto(p)) alternaManoscritto(p);
    const r = await layout(p, ctx);
    const parte = a.comando === 'manoscritto' || inManoscritto(p) ? 'manoscritto' : 'interno';
    await salva(`${base} - ${parte}.pdf`, await scriviInterno(p, r, facce, { standard: a.standard, condizione, abbondanza: a.abbondanza, avanzamento: pagina(`Scrivo il PDF ${parte}`) }));
    if (a.comando === 'pdf') {
      ctx.progresso('Scrivo la copertina…');
      await salva(`${base} - copertina.pdf`, await scriviCopertina(p, r.pagine.length, facce, { standard: a.standard, condizione }));
    }
  } else if (a.comando === 'epub') {
    const blob = await aPassi(passiEpub(p), (f) => ctx.progresso(`Creo l’ePub… ${Math.round(f * 100)}%`));
    await salva(nomeFileEpub(p.titolo), new Uint8Array(await blob.arrayBuffer()));
  } else {
    const blob = await aPassi(passiDocx(p, fontDocx(p.imp?.font)), (f) => ctx.progresso(`Creo il documento Word… ${Math.round(f * 100)}%`));
    await salva(`${base}.docx`, new Uint8Array(await blob.arrayBuffer()));
  }
  return fatti;
}

/** The program, run from the checkout at `radice`: exit code 0, or 1 with one Italian message. */
export async function principale(argv: readonly string[], radice: string): Promise<number> {
  const tty = Boolean(process.stderr.isTTY);
  let riga = false;
  const ctx: ContestoCli = {
    fonti: join(radice, 'src', 'platform', 'fonts'),
    progresso(t) {
      if (tty) process.stderr.write(`\r\x1b[K${t}`);
      else process.stderr.write(t + '\n');
      riga = tty;
    },
    scrivi(t) {
      if (riga) process.stderr.write('\r\x1b[K');
      riga = false;
      process.stdout.write(t + '\n');
    },
  };
  try {
    const a = leggiArgomenti(argv);
    const fatti = await esegui(a, ctx);
    for (const f of fatti) ctx.scrivi(`Scritto ${f}`);
    return 0;
  } catch (e) {
    if (riga) process.stderr.write('\r\x1b[K');
    const testo = e instanceof ErroreTeko ? e.message : `Non sono riuscito a creare il file: ${e instanceof Error ? e.message : String(e)}`;
    process.stderr.write(testo + '\n');
    return 1;
  }
}
