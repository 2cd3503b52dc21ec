// Dialogs made on demand by the modules that need one (the deleted books, the long paste).

/** The page's dialog with this id, added at the end of the body the first time it is asked for. */
export function dialogoDi(id: string): HTMLDialogElement {
  let d = document.getElementById(id) as HTMLDialogElement | null;
  if (!d) {
    d = document.createElement('dialog');
    d.id = id;
    document.body.append(d);
  }
  return d;
}
