// Files in and out of the page: downloads and the hidden file choosers.

/** Offers a blob as a download; the temporary address is released 4000 ms later. */
export function scarica(blob: Blob, nome: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

/**
 * Clears a hidden file chooser and opens it; the callback receives the chosen file. Nothing chosen: nothing
 * happens. The handler is replaced at each call, so a chooser serves one waiting caller at a time.
 */
export function scegliFile(input: HTMLInputElement, cb: (f: File) => void): void {
  input.value = '';
  input.onchange = () => {
    const f = input.files?.[0];
    input.onchange = null;
    if (f) cb(f);
  };
  input.click();
}
