/** The address of a bundled asset such as "assets/images/close_icon.svg" (files under app/public). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\//, '')}`;
}

/** The text of a bundled asset (a map style); rejects when the file cannot be had. */
export async function loadTextAsset(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
