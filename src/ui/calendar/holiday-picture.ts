/** Holiday icons that are pictures rather than emoji (Leap Gras). */
import { isPictureIcon, type HolidayIcon } from "./logic/holidays.js";

/** Where the window's pictures are served from, beside the page. */
const RESOURCES = "resources/";
/** Shown in place of a picture that cannot be loaded, so the icon never shows as broken. */
const PICTURE_STAND_IN = "\u{1F3AD}";

/** An element for a holiday icon: emoji text, or the picture with a stand-in when it fails. */
export function holidayIconElement(icon: HolidayIcon, className: string): HTMLElement {
  if (!isPictureIcon(icon)) {
    const span = document.createElement("span");
    span.className = className;
    span.textContent = icon;
    return span;
  }
  const img = document.createElement("img");
  img.className = `${className} holiday-picture`;
  img.alt = icon.alt;
  img.draggable = false;
  img.addEventListener(
    "error",
    () => {
      const span = document.createElement("span");
      span.className = className;
      span.textContent = PICTURE_STAND_IN;
      span.title = icon.alt;
      img.replaceWith(span);
    },
    { once: true },
  );
  img.src = RESOURCES + icon.file;
  return img;
}
