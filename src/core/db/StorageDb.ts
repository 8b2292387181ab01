/** Database and picture operations of `Storage`. */
export class StorageDb {}
