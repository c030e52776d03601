const installed = new Set<string>();

/** Inserts one of the app's own stylesheets into the page, once; `name` marks it in the head. */
export function installStyleSheet(name: string, css: string, doc: Document = document): void {
  if (installed.has(name)) return;
  installed.add(name);
  const style = doc.createElement('style');
  style.dataset.kelvane = name;
  style.textContent = css;
  doc.head.appendChild(style);
}
