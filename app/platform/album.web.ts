/** The browser asks nothing before a download. */
export async function requestStoragePermission(): Promise<boolean> {
  return true;
}

/**
 * The browser has no photo album: the picture (a PNG data address from the view capture) is
 * downloaded as a file instead.
 */
export async function saveImageToAlbum(uri: string | null | undefined): Promise<boolean> {
  if (!uri || !uri.startsWith('data:image/')) return false;
  try {
    const link = document.createElement('a');
    link.href = uri;
    link.download = `velloran-${Date.now()}.png`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}
