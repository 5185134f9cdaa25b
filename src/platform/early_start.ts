// Imported first by the entry point, so that the database engine is loading while the rest of the
// application's modules are still being evaluated. It opens and takes nothing.
import { prepareDatabaseFiles } from './database.ts';

prepareDatabaseFiles();
