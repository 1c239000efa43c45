// Reads the app's bundled assets (under `public/`), keeping each text read so it is fetched once.
const texts = new Map<string, Promise<string>>();

function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

async function fetchText(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path} could not be read (HTTP ${response.status}).`);
  return response.text();
}

export class UtilAsset {
  /** The asset's text; a failed read is forgotten, so a later call tries again. */
  static loadString(path: string): Promise<string> {
    let text = texts.get(path);
    if (!text) {
      text = fetchText(path);
      texts.set(path, text);
      text.catch(() => texts.delete(path));
    }
    return text;
  }

  /** The asset decoded as JSON; it must hold one object. */
  static async loadJson(path: string): Promise<Record<string, unknown>> {
    const decoded: unknown = JSON.parse(await UtilAsset.loadString(path));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`Asset ${path} does not hold a JSON object.`);
    }
    return decoded as Record<string, unknown>;
  }

  /** Forgets every text read (tests; a new build's assets). */
  static clearCache(): void {
    texts.clear();
  }

  /** The address of an asset, under the app's base. */
  static url(path: string): string {
    return assetUrl(path);
  }

  private constructor() {}
}
