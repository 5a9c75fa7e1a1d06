// The app's own modules, loaded into the bench process as they are: Metro turns a picture's
// require() into an asset number, so here every picture and font reads as one.
import Module from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ASSET_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.ttf'];

let assetsStubbed = false;

function stubAssets(): void {
  if (assetsStubbed) return;
  assetsStubbed = true;
  const loaders = (
    Module as unknown as { _extensions: Record<string, (module: { exports: unknown }) => void> }
  )._extensions;
  for (const extension of ASSET_EXTENSIONS) {
    loaders[extension] = (module) => {
      module.exports = 1;
    };
  }
}

/**
 * One module of app/src by its path there ("services/ServerApi.ts"). The bench's own type
 * checking does not follow the app's imports (they are written for Metro), so the caller
 * names the shape it uses.
 */
export async function appModule<T>(root: string, pathInSrc: string): Promise<T> {
  stubAssets();
  return (await import(pathToFileURL(join(root, 'app', 'src', pathInSrc)).href)) as T;
}
