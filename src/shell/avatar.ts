// The round badge of a user: used by the account dialog, reviews and the community.

/** The badge's letter: the first character of the trimmed name in capitals, "?" for an empty name. */
export function inizialeAvatar(nome: string | null | undefined): string {
  const t = String(nome ?? '').trim();
  return t ? Array.from(t)[0].toUpperCase() : '?';
}

/**
 * A round badge `dim` × `dim` px filled with the colour, holding the name's initial in dark text. The colour
 * comes from other people's documents: only a `#rrggbb` value is painted, since a CSS value such as `url(…)`
 * would make every reader's page fetch from a host of the writer's choosing.
 */
export function avatarUtente(nome: string | null | undefined, colore?: string | null, dim = 30): HTMLElement {
  const el = document.createElement('span');
  el.className = 'avatar-utente';
  el.textContent = inizialeAvatar(nome);
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    width: `${dim}px`,
    height: `${dim}px`,
    background: /^#[0-9a-f]{6}$/i.test(String(colore ?? '')) ? String(colore) : '#8b8aa3',
    color: '#14121e',
    fontSize: `${Math.round(dim * 0.45)}px`,
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: '700',
    flex: 'none',
    lineHeight: '1',
  });
  return el;
}
