import type { StorePlatform } from '../platform';
import { SqlDatabaseFactory } from '../sql/sql_database';
import { NodeFileSystem } from './node_file_system';
import { NodeSqlEngine } from './node_sql_engine';

/** The store's platform on Node: files under `root`, databases through better-sqlite3. */
export function createNodePlatform(
  root: string,
  options: { tempPath?: string } = {},
): StorePlatform {
  const databases = new SqlDatabaseFactory(new NodeSqlEngine());
  const files = new NodeFileSystem(root, (path) => databases.closeUnder(path), options.tempPath);
  return { files, databases };
}
