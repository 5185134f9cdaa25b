// A bare page that opens the app's own catalog while the app is not running, so that a browser test
// can leave the catalog as an earlier run or another server would have left it.
import { catalogFileName, LocalCatalog } from '../../src/data/catalog/local_catalog.ts';
import { writeMeta } from '../../src/data/catalog/catalog_meta.ts';
import { PlaceWatch } from '../../src/data/catalog/place_watch.ts';
import { WebDatabaseFiles } from '../../src/platform/database.ts';

/** The app's own database files. */
const files = new WebDatabaseFiles();

async function openCatalog(): Promise<LocalCatalog> {
  // The app's worker lets the file go when its page unloads, which may take a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await LocalCatalog.openOn(await files.open(catalogFileName));
    } catch (error) {
      if (attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export const homeCatalogPage = {
  async setMetadata(key: string, value: string): Promise<void> {
    const catalog = await openCatalog();
    try {
      await writeMeta(catalog.database, key, value);
    } finally {
      await catalog.database.close();
    }
  },

  /** Queues a correction in the outbox, as the place sheet's report dialog does. */
  async queueReport(report: Record<string, unknown>): Promise<void> {
    const catalog = await openCatalog();
    try {
      await catalog.queueReport(report);
    } finally {
      await catalog.database.close();
    }
  },

  /** Marks places as favourites, as the place cards' save button does. */
  async saveFavorites(placeIds: string[]): Promise<void> {
    const catalog = await openCatalog();
    try {
      for (const placeId of placeIds) await catalog.setFavorite(placeId, true);
    } finally {
      await catalog.database.close();
    }
  },

  /** Holds a queued correction back for review, as a refused upload does. */
  async failReport(failure: { clientId: string; message: string }): Promise<void> {
    const catalog = await openCatalog();
    try {
      await catalog.failReport(failure.clientId, failure.message, null);
    } finally {
      await catalog.database.close();
    }
  },

  /** The device's personal data as the backup carries it: favourites, outbox rows and the map library row. */
  async personalData(): Promise<{ favorites: string[]; outbox: Record<string, unknown>[]; library: string | null }> {
    const catalog = await openCatalog();
    try {
      const outbox = await catalog.reports();
      return {
        favorites: [...(await catalog.favorites())].sort(),
        outbox: outbox.sort((a, b) => (a.client_id < b.client_id ? -1 : 1)).map((row) => ({ ...row })),
        library: await catalog.metadata('personal.map-library.v1'),
      };
    } finally {
      await catalog.database.close();
    }
  },

  /** Follows a place of the catalog, as the place sheet's follow button does. */
  async followPlace(placeId: string): Promise<void> {
    const catalog = await openCatalog();
    try {
      await new PlaceWatch(catalog.database).set(placeId, true);
    } finally {
      await catalog.database.close();
    }
  },
};

export type HomeCatalogPage = typeof homeCatalogPage;

(window as unknown as { homeCatalog: HomeCatalogPage }).homeCatalog = homeCatalogPage;
