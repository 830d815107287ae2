/**
 * The light/dark switch `theme-toggle` (ticked means dark). Flipping it stores the choice
 * under "corvasta-theme" and puts the page into the transition state for 2000 ms, in which
 * the switch's knob rolls across (theme.css); the page's colours change at once, since a
 * gradual change would pass through colours that no text can be read on. The stored choice is applied at start by
 * theme-boot.ts, before this module runs.
 */
export const THEME_KEY = "corvasta-theme";
export const DARK_CLASS = "dark-mode";
export const TRANSITION_CLASS = "theme-transition";
export const TRANSITION_MS = 2000;

export type Theme = "light" | "dark";

let transitionEnd: ReturnType<typeof setTimeout> | null = null;

/** Ticks the switch when the dark theme is on and makes flipping it switch the theme. */
export function initThemeToggle(): void {
  const toggle = document.getElementById("theme-toggle");
  if (!(toggle instanceof HTMLInputElement) || toggle.dataset.themeWired === "1") return;
  toggle.dataset.themeWired = "1";
  toggle.checked = currentTheme() === "dark";
  toggle.addEventListener("change", () => switchTheme(toggle.checked ? "dark" : "light"));
}

export function currentTheme(): Theme {
  return document.body.classList.contains(DARK_CLASS) ? "dark" : "light";
}

/**
 * Switches to the theme (the switch animating) and stores the choice. A second
 * switch within 2000 ms keeps the transition state until 2000 ms after the second.
 */
export function switchTheme(theme: Theme): void {
  const body = document.body;
  if (transitionEnd !== null) clearTimeout(transitionEnd);
  body.classList.add(TRANSITION_CLASS);
  body.classList.toggle(DARK_CLASS, theme === "dark");
  storeTheme(theme);
  transitionEnd = setTimeout(() => {
    transitionEnd = null;
    body.classList.remove(TRANSITION_CLASS);
  }, TRANSITION_MS);
}

function storeTheme(theme: Theme): void {
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // Without storage the choice lasts for this page only.
  }
}
