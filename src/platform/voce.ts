// Speech synthesis and the sprint's tone, over the browser's Web Speech and Web Audio APIs.
// The writing desk talks only to these two small interfaces, so tests drive a fake (voceFinta.ts).

/** A voice the platform offers. */
export interface Voce {
  /** the voice's name, as the platform gives it */
  name: string;
  /** its BCP 47 language tag */
  lang: string;
}

/** How one utterance is spoken. */
export interface OpzioniFrase {
  /** language tag of the utterance */
  lang: string;
  /** speaking rate, 1 is normal */
  rate: number;
  /** the voice, or the platform's default when absent */
  voce?: Voce;
}

/** Speech synthesis. */
export interface MotoreVoce {
  /** whether the platform can speak at all */
  disponibile(): boolean;
  /** the voices available at this moment (may be empty while the platform is still loading them) */
  voci(): Voce[];
  /** speaks one utterance; `fine` is called once when it has ended, been cancelled or failed */
  di(testo: string, opzioni: OpzioniFrase, fine: () => void): void;
  /** cancels whatever is being spoken or queued */
  annulla(): void;
}

/** A short tone. */
export interface Tono {
  /** readies sound during a user gesture, so a tone played later by a timer is allowed */
  prepara(): void;
  /** a sine at `hz` whose volume falls exponentially from `da` to `a` over `secondi`; silent when sound is unavailable */
  suona(hz: number, da: number, a: number, secondi: number): void;
}

/** Speech through `speechSynthesis`. */
export function motoreBrowser(): MotoreVoce {
  const sintesi = (): SpeechSynthesis | undefined =>
    typeof speechSynthesis !== 'undefined' && typeof SpeechSynthesisUtterance === 'function' ? speechSynthesis : undefined;
  // Chromium drops an utterance that nothing references before it ends, and then never fires
  // its end event: keep the speaking ones alive here.
  const vive = new Set<SpeechSynthesisUtterance>();
  // Chromium fills its voice list lazily, after the first request: ask now, so the Italian voices
  // are there by the time the writer first presses 声.
  try {
    sintesi()?.getVoices();
  } catch {
    /* a platform that refuses is the same as one without voices */
  }
  return {
    disponibile: () => sintesi() !== undefined,
    voci: () => sintesi()?.getVoices().map((v) => v) ?? [],
    di(testo, opzioni, fine) {
      const s = sintesi();
      if (!s) return;
      const u = new SpeechSynthesisUtterance(testo);
      u.lang = opzioni.lang;
      u.rate = opzioni.rate;
      if (opzioni.voce) {
        const v = s.getVoices().find((x) => x.name === opzioni.voce!.name && x.lang === opzioni.voce!.lang);
        if (v) u.voice = v;
      }
      let finita = false;
      const chiudi = () => {
        if (finita) return;
        finita = true;
        vive.delete(u);
        fine();
      };
      u.onend = chiudi;
      u.onerror = chiudi;
      vive.add(u);
      s.speak(u);
    },
    annulla() {
      sintesi()?.cancel();
    },
  };
}

/**
 * The tone through Web Audio, one context for the page. Browsers keep a context made outside a user
 * gesture suspended (autoplay rules), and the sprint's tone is played by a timer: `prepara` makes and
 * resumes the context while the press that starts the sprint is being handled.
 */
export function tonoBrowser(): Tono {
  let ctx: AudioContext | undefined;
  const contesto = (): AudioContext | undefined => {
    const Classe = globalThis.AudioContext ?? (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Classe) return undefined;
    ctx ??= new Classe();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    return ctx;
  };
  return {
    prepara() {
      try {
        contesto();
      } catch {
        /* no sound on this device */
      }
    },
    suona(hz, da, a, secondi) {
      try {
        const ctx = contesto();
        if (!ctx) return;
        const t = ctx.currentTime;
        const osc = ctx.createOscillator();
        const vol = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.value = hz;
        vol.gain.setValueAtTime(da, t);
        vol.gain.exponentialRampToValueAtTime(a, t + secondi);
        osc.connect(vol).connect(ctx.destination);
        osc.start(t);
        osc.stop(t + secondi);
      } catch {
        /* no sound on this device: the sprint ends silently */
      }
    },
  };
}
