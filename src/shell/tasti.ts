// Keys handled for the whole page.
import type { App } from './app';

export function installaTasti(app: App): void {
  document.addEventListener('keydown', (e) => {
    if (e.key === 'F9') {
      e.preventDefault();
      app.modoConcentrazione();
    } else if (e.key === 'Escape') {
      app.modoConcentrazione(false);
    } else if (e.ctrlKey && !e.altKey && (e.key === 'h' || e.key === 'H')) {
      // H with Shift or Caps Lock is the same command
      e.preventDefault();
      app.apriCerca();
    } else if (e.ctrlKey && e.shiftKey && !e.altKey && (e.key === 'f' || e.key === 'F')) {
      e.preventDefault();
      app.apriCerca();
    }
  });
}
