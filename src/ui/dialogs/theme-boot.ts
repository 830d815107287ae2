// Applies the stored theme before the page draws: loaded in <head>, before app.js runs, so
// the dark theme is on <body> from the moment it exists and the page never flashes light.
const THEME_KEY = "corvasta-theme";

function storedTheme(): string | null {
  try {
    return window.localStorage.getItem(THEME_KEY);
  } catch {
    // Storage can be unavailable (disabled, or an opaque origin): start light.
    return null;
  }
}

if (storedTheme() === "dark") {
  const apply = (): boolean => {
    if (!document.body) return false;
    document.body.classList.add("dark-mode");
    return true;
  };
  if (!apply()) {
    // The body does not exist yet: watch for it being inserted, with the end of parsing
    // as a fallback.
    const watcher = new MutationObserver(() => {
      if (apply()) watcher.disconnect();
    });
    watcher.observe(document.documentElement, { childList: true });
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        apply();
        watcher.disconnect();
      },
      { once: true },
    );
  }
}

export {};
