import { StorageDb } from './db/StorageDb';

/** Settings, credentials, databases and pictures. Holds no state of its own. */
export class Storage extends StorageDb {}
