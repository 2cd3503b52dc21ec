// What several flows do to the chapter editor before they type or paste into it.
import type { Page } from '@playwright/test';

/** Puts the caret at the end of the editor's last paragraph, the editor focused. */
export async function caretInFondo(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ed = document.getElementById('editor')!;
    ed.focus();
    const r = document.createRange();
    r.selectNodeContents(ed.lastElementChild ?? ed);
    r.collapse(false);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  });
}
