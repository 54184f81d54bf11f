/** Shows the page in the light colour scheme whatever the device prefers. */
export function forceLightScheme(): void {
  const root = document.documentElement;
  root.classList.remove("dark");
  root.style.colorScheme = "light";
}

/** Scrolls the page to its top, where a view that replaces another starts. */
export function scrollToTop(): void {
  window.scrollTo(0, 0);
}
