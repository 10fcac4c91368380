// Following a link the user never sees: how a page hands an address (mailto:, tel:, a download) to
// the browser's own handling while it stays where it is.

/** Clicks a hidden link to `href`, made with the given attributes and removed at once. */
export function followHiddenLink(href: string, attributes: { rel?: string; download?: string } = {}): void {
  const link = document.createElement('a');
  link.href = href;
  if (attributes.rel) link.rel = attributes.rel;
  if (attributes.download !== undefined) link.download = attributes.download;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
